import { describe, expect, it } from "vitest";
import { sameName } from "./names.ts";

describe("the bank's name for an account against the payee's own", () => {
  it.each([
    // Yoruba, Igbo, Hausa and Edo names as banks print them: surname first, capitals, a middle name kept or dropped.
    ["Tunde Bello Adeyemi", "TUNDE BELLO ADEYEMI", true],
    ["Tunde Bello Adeyemi", "ADEYEMI TUNDE BELLO", true],
    ["Tunde Adeyemi", "ADEYEMI BELLO TUNDE", true],
    ["Chukwuemeka Obi", "OBI, CHUKWUEMEKA", true],
    ["Ngozi Okonjo-Iweala", "OKONJO IWEALA NGOZI", true],
    ["Aminu Bello Musa", "MUSA AMINU", true],
    ["Oluwaseun Adébáyọ̀", "ADEBAYO OLUWASEUN", true],
    ["Osagie Ehigiator", "EHIGIATOR OSAGIE .", true],
    ["Fatima Abubakar", "FATIMA ABUBAKAR SULEIMAN IBRAHIM", false],
    ["Aminu Bello", "AMINU SANI", false],
    ["Chioma Okafor", "CHIOMA", false],
    ["Chioma", "CHIOMA OKAFOR", false],
    ["Ibrahim Musa Lawal", "MUSA IBRAHIM BALA", false],
    ["Tunde Bello", "", false],
  ])("%s and %s: %s", (own, bank, same) => {
    expect(sameName(own, bank)).toBe(same);
    expect(sameName(bank, own)).toBe(same);
  });
});
