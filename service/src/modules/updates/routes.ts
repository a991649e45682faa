import type { FastifyPluginAsync } from "fastify";
import { receiptBaseOf } from "../orders/context";
import { publishedManifest, publishedPackage } from "./manifest";
import { packageStream } from "./packageFile";

export interface UpdatesOptions {
  /** The updates folder (UPDATES_DIR): version.json and the package it names. */
  folder: string;
}

/**
 * The phone app's update manifest and its package, public like the app itself, outside /api/v1.
 * Registered only when the service is given an updates folder.
 */
export const updatesRoutes: FastifyPluginAsync<UpdatesOptions> = async (app, { folder }) => {
  app.get("/version.json", async (request, reply) => {
    const manifest = await publishedManifest(folder, receiptBaseOf(app, request));
    return reply.header("cache-control", "no-cache").send(manifest);
  });

  app.get<{ Params: { file: string } }>("/updates/:file", async (request, reply) => {
    const facts = await publishedPackage(folder, request.params.file);
    return reply
      .type("application/vnd.android.package-archive")
      .header("content-length", facts.size)
      .header("cache-control", "no-cache")
      .header("x-content-type-options", "nosniff")
      .send(packageStream(facts));
  });
};
