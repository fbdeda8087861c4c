// A new artisan names a guarantor: the guarantor gets an SMS with a one-time code and a signed link to a page of
// his own (pages/guarantor.ts) where he confirms he knows and vouches for the artisan, with his address. With
// REQUIRE_GUARANTOR a confirmed guarantor is a condition of the artisan's verification (operator/providers.ts).
import { defineOp } from "../frame/define-op.ts";
import type { OpContext, Operation } from "../frame/operation.ts";
import * as wire from "../../contract/ops/guarantors.ts";
import { isNigerianMobile, PHONE_SENTENCE } from "../../contract/phone.ts";
import { providerByPhone } from "../store/lookups.ts";
import { guarantorsOf, nameGuarantor } from "../store/guarantors.ts";
import { linkValid, signLinkUntil } from "../pages/invoice-link.ts";
import { codeRefusalText, makeCode } from "./codes.ts";

const PURPOSE = "guarantor";
/** Days the guarantor's link opens his page; the code itself lives as every one-time code does. */
const LINK_DAYS = 7;
const MAX = 255;

export const GUARANTOR_TEXTS = {
  notProvider: "Only an artisan names a guarantor.",
  name: "Enter the guarantor's full name.",
  relation: "Say how the guarantor knows you.",
  own: "Your guarantor must be someone else: enter his own phone.",
  tooLong: "A field is too long. Please shorten it and try again.",
  confirmed: "Your guarantor has already confirmed.",
} as const;

export const guarantorPath = (secret: string, sno: number, at: Date) =>
  `/guarantor?g=${sno}&sig=${signLinkUntil(secret, PURPOSE, String(sno), Math.floor(at.getTime() / 1000) + LINK_DAYS * 86400)}`;

export const guarantorLinkValid = (secret: string, sno: string, sig: string, at: Date) =>
  /^\d{1,12}$/.test(sno) && linkValid(secret, PURPOSE, sno, sig, at);

async function answer(ctx: OpContext, message: string) {
  const g = (await guarantorsOf(ctx.trx, ctx.phone))[0];
  return {
    message,
    guarantor: g
      ? {
          guarName: g.fullname,
          guarPhone: g.phone,
          guarRelation: g.relationship,
          guarStatus: g.status,
          guarDate: g.dadd,
        }
      : null,
    guarantorRequired: ctx.deps.settings.requireGuarantor ? "Yes" : "No",
    type: ctx.type,
  } as const;
}

export const guarantorOps: Operation[] = [
  defineOp(wire.getguarantor, { handler: (ctx) => answer(ctx, "success") }),
  defineOp(wire.nameguarantor, {
    async handler(ctx) {
      const { trx, params, phone, now, deps } = ctx;
      const artisan = await providerByPhone(trx, phone);
      if (!artisan) return answer(ctx, GUARANTOR_TEXTS.notProvider);
      const name = params.get("guarName");
      const to = params.get("guarPhone");
      const relation = params.get("guarRelation");
      if (name === "") return answer(ctx, GUARANTOR_TEXTS.name);
      if (!isNigerianMobile(to)) return answer(ctx, PHONE_SENTENCE);
      if (to === phone) return answer(ctx, GUARANTOR_TEXTS.own);
      if (relation === "") return answer(ctx, GUARANTOR_TEXTS.relation);
      if (name.length > MAX || relation.length > MAX) return answer(ctx, GUARANTOR_TEXTS.tooLong);
      if ((await guarantorsOf(trx, phone)).some((g) => g.status === "Confirmed"))
        return answer(ctx, GUARANTOR_TEXTS.confirmed);
      const code = await makeCode(trx, deps.settings.secretKey, to, ctx.client, ctx.at);
      if ("refused" in code) return answer(ctx, codeRefusalText(code.refused, false));
      const sno = await nameGuarantor(trx, {
        provider: phone,
        fullname: name,
        phone: to,
        relationship: relation,
        dadd: now.dateTime,
      });
      const link = `${deps.settings.publicBaseUrl}${guarantorPath(deps.settings.secretKey, sno, ctx.at)}`;
      await ctx.sms(
        to,
        `Quorvane: ${artisan.fullname} named you as guarantor. Your code is ${code.code}. Confirm you know him: ${link}`,
        "code",
      );
      return answer(ctx, "success");
    },
  }),
];
