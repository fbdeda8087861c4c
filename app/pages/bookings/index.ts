// The bookings family: the catalogue and provider choice, the booking form, the booking lists and
// details, messages, photos and the review.
import "framework7/components/card/css";
import "framework7/components/input/css";
import "framework7/components/radio/css";
import "./bookings.css";
import type { ScreenMap } from "../../shell/screen.ts";
import { ensureSheetModule } from "../../shell/ui/sheet.ts";
import { pdetails, pgendetails, providerlist, providernone, providersoon, service, servicecity } from "./catalogue.ts";
import { bkdetail1 } from "./detail.ts";
import { claim } from "./claim.ts";
import { bookagain, myartisans } from "./again.ts";
import { quote } from "./quote.ts";
import { srvrequest, usrcompleted, usrpending } from "./requests.ts";
import { srvreview } from "./review.ts";
import { editschedule, schedule } from "./schedule.ts";
import { imgdetails, serviceimage, servicemsglist } from "./thread.ts";

// The date picker opens in a sheet; the shell started without it.
ensureSheetModule();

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
  claim,
  myartisans,
  bookagain,
};
