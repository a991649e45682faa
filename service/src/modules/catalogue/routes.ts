import type { NewServiceRequest, Service, ServiceUpdate } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { isWebLink, tidyLink } from "../../domain/text";
import { httpError } from "../../http/errors";
import { idParams } from "../../http/schemas";
import { insertService, listServices, updateService } from "./queries";
import { newServiceBody, serviceUpdateBody } from "./schemas";

export const catalogueMessages = {
  notFound: "الصنف غير موجود",
  blankName: "اكتب اسم الصنف",
  imagePath: "رابط صورة الصنف غير مقبول — استعمل رابطاً يبدأ بـ https://",
} as const;

/** Trims the name and empties a blank picture; refuses a blank name and a picture address of a foreign scheme. */
function tidy<T extends ServiceUpdate>(fields: T): T {
  const tidied = { ...fields };
  if (tidied.name_ar !== undefined) {
    tidied.name_ar = tidied.name_ar.trim();
    if (tidied.name_ar === "") throw httpError(422, catalogueMessages.blankName, "invalid_input");
  }
  if (typeof tidied.image_path === "string") {
    // Stored without the tabs, line breaks and invisible marks a browser would drop anyway.
    tidied.image_path = tidyLink(tidied.image_path);
    if (tidied.image_path === "") tidied.image_path = null;
    // The picture is drawn as <img src>: only web addresses and plain paths, never javascript:, data: or file:.
    else if (!isWebLink(tidied.image_path)) throw httpError(422, catalogueMessages.imagePath, "invalid_input");
  }
  return tidied;
}

/** The catalogue: any staff reads it (the intake grid), only owners change it. */
export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.get("/services", async (request): Promise<Service[]> => {
    return listServices(db, request.auth.tenantId);
  });

  app.post<{ Body: NewServiceRequest }>(
    "/services",
    { onRequest: app.requireOwner, schema: { body: newServiceBody } },
    async (request, reply): Promise<Service> => {
      const service = await insertService(db, request.auth.tenantId, tidy(request.body), app.now());
      reply.code(201);
      return service;
    },
  );

  app.put<{ Params: { id: string }; Body: ServiceUpdate }>(
    "/services/:id",
    { onRequest: app.requireOwner, schema: { params: idParams, body: serviceUpdateBody } },
    async (request): Promise<Service> => {
      const { tenantId } = request.auth;
      const id = Number(request.params.id);
      const updated = await updateService(db, tenantId, id, tidy(request.body));
      if (!updated) throw httpError(404, catalogueMessages.notFound, "not_found");
      return updated;
    },
  );
};
