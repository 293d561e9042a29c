package com.orva.pelio;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.MessageDigest;

/**
 * The update check's native half: whether this app may install packages, the "install
 * unknown apps" setting, the SHA-256 of a downloaded package and the hand-off to the
 * system installer. Packages live in files/updates of the private data area, which
 * Capacitor's FileProvider (res/xml/file_paths.xml) shares for the installer and nothing else.
 */
@CapacitorPlugin(name = "PackageInstall")
public class PackageInstallPlugin extends Plugin {

    private static final String UPDATES = "updates";
    private static final String APK = "application/vnd.android.package-archive";

    @PluginMethod
    public void status(PluginCall call) {
        JSObject result = new JSObject();
        result.put("apiLevel", Build.VERSION.SDK_INT);
        result.put("canInstall", canInstall());
        call.resolve(result);
    }

    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            // Before Android 8 the switch is the device-wide "unknown sources", granted at install.
            resolveCanInstall(call);
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        startActivityForResult(call, intent, "installSettingsClosed");
    }

    @ActivityCallback
    private void installSettingsClosed(PluginCall call, ActivityResult result) {
        // The setting reports nothing back: what counts is whether the app may install now.
        resolveCanInstall(call);
    }

    @PluginMethod
    public void sha256(PluginCall call) {
        try {
            MessageDigest digest = MessageDigest.getInstance("SHA-256");
            try (InputStream in = new FileInputStream(updateFile(call))) {
                byte[] buffer = new byte[64 * 1024];
                for (int n = in.read(buffer); n > 0; n = in.read(buffer)) digest.update(buffer, 0, n);
            }
            StringBuilder hex = new StringBuilder();
            for (byte b : digest.digest()) hex.append(String.format("%02x", b));
            JSObject result = new JSObject();
            result.put("hex", hex.toString());
            call.resolve(result);
        } catch (Exception e) {
            call.reject("could not hash the package", e);
        }
    }

    @PluginMethod
    public void install(PluginCall call) {
        try {
            File file = updateFile(call);
            Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, APK);
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            getActivity().startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject("could not start the installer", e);
        }
    }

    private boolean canInstall() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    private void resolveCanInstall(PluginCall call) {
        JSObject result = new JSObject();
        result.put("canInstall", canInstall());
        call.resolve(result);
    }

    /** The named file, which must lie in the updates folder and exist. */
    private File updateFile(PluginCall call) throws IOException {
        String path = call.getString("path", "");
        File folder = new File(getContext().getFilesDir(), UPDATES).getCanonicalFile();
        File file = new File(getContext().getFilesDir(), path).getCanonicalFile();
        if (!folder.equals(file.getParentFile()) || !file.isFile()) throw new IOException("not a downloaded package");
        return file;
    }
}
