// The provider documents family: `/pmydocs/`.
import type { ScreenMap } from "../../shell/screen.ts";
import { pmydocs } from "./documents.ts";

export const screens: ScreenMap = { pmydocs };
