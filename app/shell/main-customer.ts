import { startApp } from "./boot.ts";

startApp("customer");
