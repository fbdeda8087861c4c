import { describe, expect, it } from "vitest";
import { fakePorts } from "../../shell/fakes.ts";
import { pictureUrl } from "./dashboard-logic.ts";

describe("the provider's own picture", () => {
  it.each([
    [
      "an uploaded photo at the thumbnail width",
      "uploads/08031234567_photo_ab12.jpg",
      "uploads/08031234567_photo_ab12.jpg?w=160",
    ],
    ["none while he has none", "", null],
  ])("is %s", (_, file, url) => {
    const p = fakePorts();
    p.app.appdata.profile_img = file;
    expect(pictureUrl(p)).toBe(url === null ? null : p.app.appconst.imgurl + url);
  });
});
