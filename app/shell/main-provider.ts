import { startApp } from "./boot.ts";

startApp("provider");
