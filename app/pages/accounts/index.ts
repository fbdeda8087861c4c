// The accounts family: its screens, keyed by the route table's screen names.
import type { ScreenMap } from "../../shell/screen.ts";

export const screens: ScreenMap = {};
