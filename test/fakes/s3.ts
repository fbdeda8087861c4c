// A local S3-speaking server (s3rver) on loopback with one bucket, and the settings that point the uploads at it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import S3rver from "s3rver";

export interface FakeS3 {
  /** The UPLOADS_S3_* settings for this server. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function startFakeS3(bucket = "quorvane-test"): Promise<FakeS3> {
  const directory = mkdtempSync(join(tmpdir(), "quorvane-s3-"));
  const server = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  return {
    env: {
      UPLOADS_S3_BUCKET: bucket,
      UPLOADS_S3_ENDPOINT: `http://127.0.0.1:${port}`,
      UPLOADS_S3_REGION: "us-east-1",
      UPLOADS_S3_FORCE_PATH_STYLE: "1",
      // s3rver's built-in account.
      UPLOADS_S3_ACCESS_KEY_ID: "S3RVER",
      UPLOADS_S3_SECRET_ACCESS_KEY: "S3RVER",
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
