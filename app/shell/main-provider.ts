import { startApp } from "./boot.ts";

void startApp("provider");
