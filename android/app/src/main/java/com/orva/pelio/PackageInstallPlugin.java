package com.orva.pelio;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import androidx.lifecycle.Lifecycle;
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
 *
 * Every call is answered: a screen the phone lacks or a start Android blocks gives
 * opened: false, never an exception that would end the app or a promise left waiting.
 */
@CapacitorPlugin(name = "PackageInstall")
public class PackageInstallPlugin extends Plugin {

    private static final String UPDATES = "updates";
    private static final String APK = "application/vnd.android.package-archive";
    private static final String NOT_A_PACKAGE = "NOT_A_PACKAGE";
    private static final String BUSY = "BUSY";

    /**
     * How long after the start the activity must pause for the installer to count as shown.
     * A start that Android blocks returns normally and nothing follows it; a low-end phone
     * busy with the download it just finished can take over a second to pause.
     */
    private static final long INSTALLER_PAUSE_WAIT_MS = 5000;

    private final Handler main = new Handler(Looper.getMainLooper());

    /** The install waiting for the pause; read and written on the main thread only. */
    private PluginCall pendingInstall;

    private final Runnable installerNotShown = () -> finishInstall(false);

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
            // Before Android 8 the switch is the device-wide "unknown sources", which has no
            // screen of its own for one app.
            resolveSettings(call, false);
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        // Some vendors' and managed phones leave the per-app screen out.
        if (intent.resolveActivity(getContext().getPackageManager()) == null) {
            resolveSettings(call, false);
            return;
        }
        try {
            startActivityForResult(call, intent, "installSettingsClosed");
        } catch (ActivityNotFoundException e) {
            // Capacitor saved the call before the launch threw; nothing will release it now.
            bridge.releaseCall(call);
            resolveSettings(call, false);
        }
    }

    @ActivityCallback
    private void installSettingsClosed(PluginCall call, ActivityResult result) {
        // After Android ended the app while Settings was open there is no call to answer.
        if (call == null) return;
        // The screen reports nothing back: what counts is whether the app may install now.
        // Capacitor saves the call for the result but leaves releasing it to the plugin.
        bridge.releaseCall(call);
        resolveSettings(call, true);
    }

    @PluginMethod
    public void sha256(PluginCall call) {
        try {
            File file = updateFile(call);
            if (file == null) {
                call.reject("not a downloaded package", NOT_A_PACKAGE);
                return;
            }
            MessageDigest digest = MessageDigest.getInstance("SHA-256");
            try (InputStream in = new FileInputStream(file)) {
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
        Intent intent;
        try {
            intent = installerIntent(call);
        } catch (Exception e) {
            call.reject("could not hand the package to the installer", e);
            return;
        }
        if (intent == null) {
            call.reject("not a downloaded package", NOT_A_PACKAGE);
            return;
        }
        // Plugin methods run on Capacitor's own thread and the activity's pause on the main
        // one: the start, the wait and the pause all go to the main thread, so one call
        // cannot miss the pause that answers it.
        main.post(() -> startInstaller(call, intent));
    }

    /** The installer's intent for the named package, or null when it is not one. */
    private Intent installerIntent(PluginCall call) throws IOException {
        File file = updateFile(call);
        if (file == null) return null;
        Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, APK);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        return intent;
    }

    private void startInstaller(PluginCall call, Intent intent) {
        if (pendingInstall != null) {
            // The first install is still waiting for its answer, which a second one would steal.
            call.reject("an install is already starting", BUSY);
            return;
        }
        if (intent.resolveActivity(getContext().getPackageManager()) == null) {
            resolveInstall(call, false);
            return;
        }
        boolean inFront = getActivity().getLifecycle().getCurrentState().isAtLeast(Lifecycle.State.RESUMED);
        if (!inFront && Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            // From Android 10 an app out of sight may not start an activity, and Android drops
            // the start without an error; the worker is not shown the installer either way.
            resolveInstall(call, false);
            return;
        }
        try {
            getActivity().startActivity(intent);
        } catch (ActivityNotFoundException | SecurityException e) {
            resolveInstall(call, false);
            return;
        }
        if (!inFront) {
            // Before Android 10 a start from the background goes through; the activity has
            // paused already, so no pause will follow.
            resolveInstall(call, true);
            return;
        }
        pendingInstall = call;
        main.postDelayed(installerNotShown, INSTALLER_PAUSE_WAIT_MS);
    }

    /** Called on the main thread when the activity pauses: here, for the installer it just started. */
    @Override
    protected void handleOnPause() {
        finishInstall(true);
    }

    private void finishInstall(boolean opened) {
        PluginCall call = pendingInstall;
        if (call == null) return;
        pendingInstall = null;
        main.removeCallbacks(installerNotShown);
        resolveInstall(call, opened);
    }

    private boolean canInstall() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    private void resolveSettings(PluginCall call, boolean opened) {
        JSObject result = new JSObject();
        result.put("canInstall", canInstall());
        result.put("opened", opened);
        call.resolve(result);
    }

    private void resolveInstall(PluginCall call, boolean opened) {
        JSObject result = new JSObject();
        result.put("opened", opened);
        call.resolve(result);
    }

    /** The named file if it lies directly in the updates folder and exists, else null. */
    private File updateFile(PluginCall call) throws IOException {
        String path = call.getString("path", "");
        File folder = new File(getContext().getFilesDir(), UPDATES).getCanonicalFile();
        File file = new File(getContext().getFilesDir(), path).getCanonicalFile();
        return folder.equals(file.getParentFile()) && file.isFile() ? file : null;
    }
}
