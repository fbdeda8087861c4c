// The SMS gateway one server machine sends to (the test's fake, on the machine's own loopback), writing what it
// received to a file the test reads afterwards. Usage: tsx sms-gateway.ts PORT OUT.json CA-PATH-OUT
import { writeFileSync } from "node:fs";
import { startFakeSmsGateway } from "../fakes/sms-gateway.ts";

const [port, out, caOut] = process.argv.slice(2);
const gateway = await startFakeSmsGateway(Number(port));
const save = () => writeFileSync(out, JSON.stringify(gateway.received.map((m) => [m.recipients, m.message])));
writeFileSync(caOut, gateway.caCertPath);
setInterval(save, 500);
process.on("SIGTERM", () => {
  save();
  process.exit(0);
});
