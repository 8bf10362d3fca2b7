import { asObject, readText } from '../models/JsonReader';
import { APIUrls } from '../utils/constants/APIUrls';
import { NetworkingService, type RequestOptions } from '../utils/services/NetworkingService';
import { msgOf, standardReply, type Envelope } from '../utils/services/ReplyHandling';

/** A request body as the screens build it: one "data" object (see MenuBodies). */
export type MenuRequestBody = { data: Record<string, unknown> };

type EndpointGetter = (urls: APIUrls) => string;

/**
 * Posts `body` to the endpoint and reads the reply with the standard rules; `operationName` is the
 * call's own name in the failure log line.
 */
export async function postMenuCall(
  operationName: string,
  endpoint: EndpointGetter,
  body: unknown,
  options?: RequestOptions,
): Promise<Envelope> {
  const response = await NetworkingService.instance.postRequestWithAuth(
    endpoint(new APIUrls()),
    body,
    options,
  );
  return standardReply(response, operationName);
}

/** The success result of an editing call: the backend's "msg", "" when it has none. */
const messageOf = async (operationName: string, endpoint: EndpointGetter, body: unknown) =>
  msgOf(await postMenuCall(operationName, endpoint, body));

/**
 * The menu editing calls and the photo upload. Stateless: make one per use. Each call sends the body
 * exactly as given; the local tree is not touched (the menu page reloads it afterwards).
 */
export class MenuNetworking {
  addCategory(body: MenuRequestBody): Promise<string> {
    return messageOf('addCategory', (u) => u.getAddCategory(), body);
  }
  updateCategory(body: MenuRequestBody): Promise<string> {
    return messageOf('updateCategory', (u) => u.getUpdateCategory(), body);
  }
  removeCategory(body: MenuRequestBody): Promise<string> {
    return messageOf('removeCategory', (u) => u.getRemoveCategory(), body);
  }
  addItem(body: MenuRequestBody): Promise<string> {
    return messageOf('addItem', (u) => u.getAddItem(), body);
  }
  updateItem(body: MenuRequestBody): Promise<string> {
    return messageOf('updateItem', (u) => u.getUpdateItem(), body);
  }
  removeItem(body: MenuRequestBody): Promise<string> {
    return messageOf('removeItem', (u) => u.getRemoveItem(), body);
  }
  addVariantList(body: MenuRequestBody): Promise<string> {
    return messageOf('addVariantList', (u) => u.getAddVariantList(), body);
  }
  updateVariantList(body: MenuRequestBody): Promise<string> {
    return messageOf('updateVariantList', (u) => u.getUpdateVariantList(), body);
  }
  removeVariantList(body: MenuRequestBody): Promise<string> {
    return messageOf('removeVariantList', (u) => u.getRemoveVariantList(), body);
  }
  addVariant(body: MenuRequestBody): Promise<string> {
    return messageOf('addVariant', (u) => u.getAddVariant(), body);
  }
  updateVariant(body: MenuRequestBody): Promise<string> {
    return messageOf('updateVariant', (u) => u.getUpdateVariant(), body);
  }
  removeVariant(body: MenuRequestBody): Promise<string> {
    return messageOf('removeVariant', (u) => u.getRemoveVariant(), body);
  }

  /**
   * Sends one photo (standard Base64 in "imageData") and completes with the stored photo's address,
   * "imgUrl" of the reply's "response" ("" when absent). A 200 reply without a "response" object is
   * a broken reply and fails with a TypeError.
   */
  async uploadMenuPhoto(body: MenuRequestBody): Promise<string> {
    const envelope = await postMenuCall('uploadMenuPhoto', (u) => u.getUploadMenuPhoto(), body, {
      upload: true,
    });
    return readText(asObject(envelope.response, '"response"'), 'imgUrl', '');
  }
}
