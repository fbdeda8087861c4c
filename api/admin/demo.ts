// Demo data for trying the system on one machine: a customer and a few verified, online providers with photos.
import { randomBytes } from "node:crypto";
import { crc32, deflateSync } from "node:zlib";
import { hashPassword } from "../store/passwords.ts";
import { citySerial } from "../store/lookups.ts";
import { categorySerials } from "../store/search.ts";
import { endOtherSessions } from "../store/sessions.ts";
import { replaceMembership } from "../store/providers.ts";
import {
  accountMaker,
  realAccountsAmong,
  replaceDemoDocuments,
  writeDemoAccount,
  writeDemoProfile,
} from "../store/demo-people.ts";
import { storedName } from "../stored-files.ts";
import { storageFor } from "../storage.ts";
import { REQUIRED_DOCS } from "../operator/providers.ts";
import { AdminError, change, type AdminContext, type Command } from "./kit.ts";

type Rgb = [number, number, number];

/** A small PNG of our own: a light head-and-shoulders figure on a coloured ground (or a plain card for documents). */
export function portrait(ground: Rgb, figure = true, size = 96): Buffer {
  const light: Rgb = ground.map((c) => Math.round(c + (255 - c) * 0.7)) as Rgb;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const head = (x - size / 2) ** 2 + (y - size * 0.38) ** 2 < (size * 0.18) ** 2;
      const body = ((x - size / 2) / (size * 0.36)) ** 2 + ((y - size) / (size * 0.34)) ** 2 < 1;
      const card = !figure && y % 16 > 10 && x > 12 && x < size - 12;
      row.set(figure ? (head || body ? light : ground) : card ? light : ground, 1 + x * 3);
    }
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

interface Person {
  phone: string;
  name: string;
  city: string;
  provider?: { about: string; cities: string[]; categories: string[]; colour: Rgb };
}

export const DEMO_PEOPLE: Person[] = [
  { phone: "07000000001", name: "Amaka Demo", city: "Ikeja" },
  {
    phone: "07000000002",
    name: "Chidi Okafor",
    city: "Ikeja",
    provider: {
      about: "Leaks, pipes, water heaters and pumps.",
      cities: ["Ikeja", "Yaba"],
      categories: ["Plumbing", "Generator Repair"],
      colour: [32, 96, 160],
    },
  },
  {
    phone: "07000000003",
    name: "Bola Adeyemi",
    city: "Lekki",
    provider: {
      about: "Wiring, sockets, inverters and air-conditioners.",
      cities: ["Lekki", "Ajah", "Victoria Island"],
      categories: ["Electrical", "Air-Conditioner Repair"],
      colour: [176, 96, 32],
    },
  },
  {
    phone: "07000000004",
    name: "Ngozi Eze",
    city: "Surulere",
    provider: {
      about: "Deep cleaning and fumigation of homes and offices.",
      cities: ["Surulere", "Yaba", "Ikeja"],
      categories: ["Cleaning", "Fumigation"],
      colour: [40, 140, 90],
    },
  },
  {
    phone: "07000000005",
    name: "Musa Bello",
    city: "Gbagada",
    provider: {
      about: "Furniture, doors, roofs and painting.",
      cities: ["Gbagada", "Ikeja"],
      categories: ["Carpentry", "Painting"],
      colour: [120, 60, 150],
    },
  },
];

const PNG = { ext: ".png", mime: "image/png" };

async function serials(ctx: AdminContext, names: string[], kind: "city" | "category"): Promise<string[]> {
  const out: string[] = [];
  for (const name of names) {
    const sno = kind === "city" ? await citySerial(ctx.db, name) : ((await categorySerials(ctx.db, name))[0] ?? null);
    if (sno === null)
      throw new AdminError(`the ${kind} "${name}" is missing (renamed?): the demo needs the built-in reference data`);
    out.push(String(sno));
  }
  return out;
}

/** Writes one demo person: the account (ucreate "Demo"), and for providers the profile, memberships and accepted documents. */
async function writePerson(ctx: AdminContext, p: Person, hash: string): Promise<void> {
  const cities = p.provider ? await serials(ctx, p.provider.cities, "city") : [];
  const cats = p.provider ? await serials(ctx, p.provider.categories, "category") : [];
  const homeCity = (await serials(ctx, [p.city], "city"))[0];
  const files = p.provider
    ? REQUIRED_DOCS.map((type) => ({
        type,
        stored: storedName(p.phone, type, PNG),
        data: portrait(p.provider!.colour, type === "Photo"),
      }))
    : [];
  const storage = storageFor(ctx.settings);
  let oldFiles: string[] = [];
  await change(ctx, async ({ trx, now }) => {
    const maker = await accountMaker(trx, p.phone);
    if (maker !== undefined && maker !== "Demo")
      throw new AdminError(`${p.phone} is a real account, not a demo one: nothing was changed`);
    const account = {
      fullname: p.name,
      user_email: `${p.phone}@demo.invalid`,
      password: hash,
      user_status: "Active",
      city: homeCity,
      address: `1 Demo Street, ${p.city}`,
    };
    const created =
      maker === undefined
        ? {
            ...account,
            ref_invitecode: "",
            dcreate: now.dateTime,
            ucreate: "Demo",
            reg_source: "Demo",
            mobile_login: null,
          }
        : null;
    await writeDemoAccount(trx, p.phone, account, created);
    // New passwords: the old credentials end, as a password change ends them.
    await endOtherSessions(trx, p.phone, null);
    if (!p.provider) return;

    const photo = files.find((f) => f.type === "Photo")!.stored;
    const profile = {
      fullname: p.name,
      srv_des: p.provider.about,
      srv_add: `1 Demo Street, ${p.city}`,
      srv_city: p.provider.cities.join(", "),
      srv_type: p.provider.categories.join(", "),
      srv_status: "Verified",
      profile_comp: "True",
      doc_comp: "Complete",
      profile_status: "Online",
      profile_img: photo,
    };
    await writeDemoProfile(trx, p.phone, profile, now.dateTime);
    const named = (serials: string[], names: string[]) => serials.map((s, i): [string, string] => [s, names[i]]);
    await replaceMembership(trx, p.phone, "city", named(cities, p.provider.cities), now.dateTime);
    await replaceMembership(trx, p.phone, "category", named(cats, p.provider.categories), now.dateTime);
    oldFiles = await replaceDemoDocuments(
      trx,
      p.phone,
      files.map((f) => ({
        doc_type: f.type,
        doc_file: f.stored,
        dateAdded: now.dateTime,
        datefmt: now.displayDate,
        docRequired: "Yes",
        doc_stat: "Accepted",
      })),
    );
    // Last, so a failure above leaves no file behind.
    for (const f of files) await storage.put(f.stored, f.data);
  });
  await storage.remove(oldFiles);
}

export const demo: Command = {
  summary: "demo data: a customer and verified, online providers with photos; prints how to sign in as each",
  help:
    "npm run admin -- demo\n\nMakes (or remakes) a demo customer and four verified, online providers in several cities and categories, with\n" +
    "generated photos and accepted documents, and prints the phone and a new random password of each. Running it again\n" +
    "gives new passwords. It never touches an account it did not make, and refuses to run with NODE_ENV=production.",
  async run(ctx) {
    if (ctx.settings.production)
      throw new AdminError("demo data is for trying the system locally: refused with NODE_ENV=production");
    const real = await realAccountsAmong(
      ctx.db,
      DEMO_PEOPLE.map((p) => p.phone),
    );
    if (real.length)
      throw new AdminError(`${real.join(", ")} belong to real accounts, not demo ones: nothing was changed`);
    const signIns: string[] = [];
    for (const p of DEMO_PEOPLE) {
      const password = randomBytes(6).toString("base64url");
      await writePerson(ctx, p, await hashPassword(password));
      const what = p.provider
        ? `${p.provider.categories.join(", ")} in ${p.provider.cities.join(", ")}`
        : `customer in ${p.city}`;
      signIns.push(
        `  ${p.provider ? "provider" : "customer"}  phone ${p.phone}  password ${password}  ${p.name}: ${what}`,
      );
    }
    const base = ctx.settings.publicBaseUrl;
    ctx.out(`Demo data ready. Sign in with phone and password:`);
    ctx.out(`  customer app: ${base}/   provider app: ${base}/index2.html`);
    for (const s of signIns) ctx.out(s);
    ctx.out(
      "A demo provider can also sign in to the customer app (the account is the same). Bookings in Ikeja for Plumbing find Chidi Okafor.",
    );
    return 0;
  },
};
