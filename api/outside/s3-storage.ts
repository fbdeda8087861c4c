// Uploaded files in an S3-compatible bucket, so that every machine serves the same files. The key is the stored name.
import type { Readable } from "node:stream";
import type { S3Client } from "@aws-sdk/client-s3";
import type { Settings } from "../settings.ts";
import { isStoredName, mimeOfStored, typeForPut, type Storage, type StoredFile } from "../stored-files.ts";

type Sdk = typeof import("@aws-sdk/client-s3");

const notFound = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === "NoSuchKey" || e.name === "NotFound" || e.$metadata?.httpStatusCode === 404;
};

export class S3Storage implements Storage {
  // The SDK is loaded on first use: a server on the local folder never pays for it.
  private sdk?: Promise<{ sdk: Sdk; client: S3Client }>;

  constructor(private readonly config: NonNullable<Settings["uploadsS3"]>) {}

  private connect() {
    this.sdk ??= import("@aws-sdk/client-s3").then((sdk) => {
      const { bucket: _bucket, credentials, ...rest } = this.config;
      const client = new sdk.S3Client({
        ...rest,
        // Without a key pair (never in production) the SDK's own chain is asked (instance role, profile).
        ...(credentials ? { credentials } : {}),
        // Each write happens inside a transaction: a stuck store must fail, not hold it open.
        requestHandler: { connectionTimeout: 5000, requestTimeout: 30000 },
      });
      return { sdk, client };
    });
    return this.sdk;
  }

  async put(name: string, data: Buffer): Promise<void> {
    const type = typeForPut(name);
    const { sdk, client } = await this.connect();
    await client.send(
      new sdk.PutObjectCommand({
        Bucket: this.config.bucket,
        Key: name,
        Body: data,
        ContentType: type,
        ContentLength: data.length,
      }),
    );
  }

  async get(name: string): Promise<StoredFile | null> {
    const type = mimeOfStored(name);
    if (!type) return null;
    const { sdk, client } = await this.connect();
    try {
      const out = await client.send(new sdk.GetObjectCommand({ Bucket: this.config.bucket, Key: name }));
      return { body: out.Body as Readable, type, size: out.ContentLength };
    } catch (err) {
      if (notFound(err)) return null;
      throw err;
    }
  }

  async remove(names: readonly string[]): Promise<void> {
    const stored = names.filter(isStoredName);
    if (stored.length === 0) return;
    const { sdk, client } = await this.connect();
    for (const name of stored)
      await client.send(new sdk.DeleteObjectCommand({ Bucket: this.config.bucket, Key: name }));
  }
}
