// Who lives where in the cluster test: addresses exist only inside the test's own namespaces (net.sh).
export const NET = {
  db: ["10.213.7.11", "10.213.7.12", "10.213.7.13"],
  lb: "10.213.7.20",
  app: ["10.213.7.31", "10.213.7.32", "10.213.7.33"],
  client: "10.213.7.50",
};
export const ns = (host: string) => `qvc-${host}`;
export const DB_USER = "quorvane";
export const DB_PASSWORD = "cluster-test";
export const DB_NAME = "quorvane";
export const APP_PORT = 8080;
/** Where the balancer takes the app's requests and the servers' store connections. */
export const LB_HTTP = `http://${NET.lb}:${APP_PORT}`;
export const LB_DATABASE_URL = `mysql://${DB_USER}:${DB_PASSWORD}@${NET.lb}:3306/${DB_NAME}`;
export const METRICS_TOKEN = "cluster-metrics-token";
/** The node health check HAProxy asks (node-check.ts). */
export const NODE_CHECK_PORT = 9200;
