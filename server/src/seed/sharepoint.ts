import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db.js';
import type { Announcement } from '../records/sharepoint.js';

/*
 * Demo content of the home screen: three banners (one of them a PNG, which the app still
 * labels image/jpeg) and a Safety Week announcement in the four languages of the app.
 * The pictures were drawn by server/scripts/make-banner-pictures.mjs and are kept as files.
 */

export const BANNER_DIR = fileURLToPath(new URL('./banners/', import.meta.url));

/** Seeded in this order, which is the order of the banner strip. */
export const demoBannerNames = ['safety-week.jpg', 'wear-your-ppe.png', 'canteen-menu.jpg'] as const;

/** A picture that is not seeded: for adding a banner with a name the app has not seen. */
export const SPARE_BANNER = { name: 'republic-day.jpg', path: `${BANNER_DIR}republic-day.jpg` } as const;

export const demoAnnouncement: Announcement = {
  title: 'Safety Week, 12–18 January',
  hindiTitle: 'सुरक्षा सप्ताह, 12–18 जनवरी',
  tamilTitle: 'பாதுகாப்பு வாரம், ஜனவரி 12–18',
  urduTitle: 'حفاظتی ہفتہ، 12–18 جنوری',
  description:
    'Join the safety talk at your work area every morning at 9:00. Wear your helmet, safety shoes and ' +
    'gloves at all times on the shop floor. Report any hazard to your supervisor at once.',
  hindiDescription:
    'हर सुबह 9:00 बजे अपने कार्यस्थल पर सुरक्षा वार्ता में शामिल हों। शॉप फ़्लोर पर हर समय हेलमेट, ' +
    'सुरक्षा जूते और दस्ताने पहनें। कोई भी ख़तरा दिखे तो तुरंत अपने सुपरवाइज़र को बताएँ।',
  tamilDescription:
    'ஒவ்வொரு காலையும் 9:00 மணிக்கு உங்கள் பணியிடத்தில் நடைபெறும் பாதுகாப்பு உரையில் கலந்துகொள்ளுங்கள். ' +
    'பணித்தளத்தில் எப்போதும் தலைக்கவசம், பாதுகாப்புக் காலணிகள் மற்றும் கையுறைகளை அணியுங்கள். ' +
    'ஏதேனும் ஆபத்தைக் கண்டால் உடனே உங்கள் மேற்பார்வையாளரிடம் தெரிவியுங்கள்.',
  urduDescription:
    'ہر صبح 9:00 بجے اپنی کام کی جگہ پر حفاظتی گفتگو میں شامل ہوں۔ شاپ فلور پر ہر وقت ہیلمٹ، ' +
    'حفاظتی جوتے اور دستانے پہنیں۔ کوئی بھی خطرہ نظر آئے تو فوراً اپنے سپروائزر کو بتائیں۔',
};

const HOME = 'home';

function writeDemoContent(db: Db, pictures: readonly { name: string; bytes: Buffer }[]): void {
  const insertBanner = db.prepare<[string, Buffer, number]>(
    'INSERT INTO banners (name, bytes, position) VALUES (?, ?, ?)',
  );
  pictures.forEach(({ name, bytes }, i) => insertBanner.run(name, bytes, i + 1));
  db.prepare(
    `INSERT INTO announcement (id, title, hindi_title, tamil_title, urdu_title, description,
                               hindi_description, tamil_description, urdu_description)
     VALUES (1, @title, @hindiTitle, @tamilTitle, @urduTitle, @description, @hindiDescription,
             @tamilDescription, @urduDescription)`,
  ).run(demoAnnouncement);
}

const readPictures = () => demoBannerNames.map((name) => ({ name, bytes: readFileSync(BANNER_DIR + name) }));

/**
 * Writes the demo content once per database: when it was never written and the tables are
 * still empty (someone may have added their own banners before the first start).
 */
export function seedSharepoint(db: Db): boolean {
  const pictures = readPictures();
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM sharepoint_seeded WHERE part = ?').get(HOME)) return false;
    db.prepare('INSERT INTO sharepoint_seeded (part) VALUES (?)').run(HOME);
    if (db.prepare('SELECT 1 FROM banners LIMIT 1').get() || db.prepare('SELECT 1 FROM announcement').get())
      return false;
    writeDemoContent(db, pictures);
    return true;
  })();
}

/** Puts the demo banners and announcement back, replacing whatever is there. */
export function resetSharepointHome(db: Db): void {
  const pictures = readPictures();
  db.transaction(() => {
    db.prepare('DELETE FROM banners').run();
    db.prepare('DELETE FROM announcement').run();
    db.prepare('INSERT OR IGNORE INTO sharepoint_seeded (part) VALUES (?)').run(HOME);
    writeDemoContent(db, pictures);
  })();
}
