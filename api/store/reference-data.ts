// Reference data loaded on every start; each row is added only when missing, so a restart changes nothing.
import type { Q } from "./lookups.ts";
import { seedBookingCounter } from "./booking-number.ts";

export const CITIES = [
  "Ikeja",
  "Lekki",
  "Victoria Island",
  "Ikoyi",
  "Surulere",
  "Yaba",
  "Ajah",
  "Gbagada",
  "Magodo",
  "Maryland",
  "Festac",
  "Ikorodu",
  "Ogba",
  "Oshodi",
  "Apapa",
  "Isolo",
  "Ojodu",
  "Egbeda",
  "Outside Lagos",
  "Others",
];

/** Icons live under the document base, served below the app's imgurl. */
export const CATEGORIES: [name: string, icon: string][] = [
  ["Plumbing", "icons/plumbing.svg"],
  ["Electrical", "icons/electrical.svg"],
  ["Cleaning", "icons/cleaning.svg"],
  ["Painting", "icons/painting.svg"],
  ["Tiling", "icons/tiling.svg"],
  ["Carpentry", "icons/carpentry.svg"],
  ["Generator Repair", "icons/generator.svg"],
  ["Air-Conditioner Repair", "icons/aircon.svg"],
  ["Welding", "icons/welding.svg"],
  ["Fumigation", "icons/fumigation.svg"],
  ["Appliance Repair", "icons/appliance.svg"],
  ["Others", "icons/others.svg"],
];

export async function loadReferenceData(db: Q): Promise<void> {
  const cities = new Set((await db.selectFrom("tbl_city").select("cityname").execute()).map((r) => r.cityname));
  for (const cityname of CITIES)
    if (!cities.has(cityname)) await db.insertInto("tbl_city").values({ cityname }).execute();

  const cats = new Set((await db.selectFrom("tbl_cat").select("catname").execute()).map((r) => r.catname));
  for (const [catname, app_img] of CATEGORIES)
    if (!cats.has(catname)) await db.insertInto("tbl_cat").values({ catname, app_img }).execute();

  const company = await db.selectFrom("tbl_company").select("sno").where("sno", "=", 1).executeTakeFirst();
  if (!company)
    await db
      .insertInto("tbl_company")
      .values({ sno: 1, comp_name: "Quorvane", img_dump: "", rem_others: "" })
      .execute();

  await seedBookingCounter(db);
}
