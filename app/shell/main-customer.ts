import { startApp } from "./boot.ts";

void startApp("customer");
