import { isServiceError, messageOf } from "../../../lib/client";
import { deliveryTexts } from "./texts";

export function isNotFound(error: unknown): boolean {
  return isServiceError(error) && error.response?.status === 404;
}

/**
 * The error toast of a refused undo: the service's message, or the screen's own text. None when
 * the service client has already raised that very message, so it does not show twice.
 */
export function undoFailureToast(error: unknown): string | undefined {
  const response = isServiceError(error) ? error.response : undefined;
  const message = messageOf(response?.data);
  const alreadyShown = message !== undefined && response !== undefined && response.status !== 401 && response.status !== 404;
  if (alreadyShown) return undefined;
  return message ?? deliveryTexts.undoFailed;
}
