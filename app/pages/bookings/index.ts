// The bookings family: the catalogue and provider choice, the booking form, the booking lists and
// details, messages, photos and the review.
import Calendar from "framework7/components/calendar";
import Popover from "framework7/components/popover";
import "framework7/components/calendar/css";
import "framework7/components/popover/css";
import "framework7/components/card/css";
import "framework7/components/input/css";
import "framework7/components/radio/css";
import "./bookings.css";
import { f7 } from "../../shell/f7.ts";
import type { ScreenMap } from "../../shell/screen.ts";
import { ensureSheetModule } from "../../shell/ui/sheet.ts";
import { pdetails, pgendetails, providerlist, providernone, providersoon, service, servicecity } from "./catalogue.ts";
import { bkdetail1 } from "./detail.ts";
import { quote } from "./quote.ts";
import { srvrequest, usrcompleted, usrpending } from "./requests.ts";
import { srvreview } from "./review.ts";
import { editschedule, schedule } from "./schedule.ts";
import { imgdetails, serviceimage, servicemsglist } from "./thread.ts";

// The calendar opens in a sheet (and a popover on wide screens); the shell started without all three.
const app = f7();
const has = (name: string) => name in (app as object);
ensureSheetModule();
if (!has("popover")) void app.loadModule(Popover);
if (!has("calendar")) void app.loadModule(Calendar);

export const screens: ScreenMap = {
  service,
  servicecity,
  providerlist,
  pdetails,
  pgendetails,
  providersoon,
  providernone,
  schedule,
  editschedule,
  srvrequest,
  usrpending,
  usrcompleted,
  bkdetail1,
  quote,
  servicemsglist,
  serviceimage,
  imgdetails,
  srvreview,
};
