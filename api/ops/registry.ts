// Every operation family, collected once; a `type` declared twice stops the server at start.
import { registry } from "../frame/operation.ts";
import { systemOps } from "./system.ts";

export const operations = registry(systemOps);
