// Voice and picture messages: one multipart request each, stored as a file and delivered as a message.
import { Refusal, type HttpAnswer, type Service, type Upload } from '../envelope';
import { saveUpload } from '../uploads';
import { IMAGE_MAX_BYTES, IM_ERR, ImError, VOICE_MAX_BYTES } from './channel';
import { convType, resolveTarget, sentBefore, storeAndDeliver, targetText, userOfImToken, type ChatMessage } from './store';

export function json(status: number, body: unknown): HttpAnswer {
  return { status, type: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

/** The upload operation itself, for the route and for tests. */
export function uploadMessage(svc: Service, fields: Record<string, string>, files: Upload[]): { code: number; message?: ChatMessage; info?: string } {
  const me = userOfImToken(svc, fields.token);
  if (!me) return { code: IM_ERR.tokenIncorrect };
  const file = files.find((f) => f.field === 'file');
  if (!file) return { code: IM_ERR.badFile, info: '文件为空' };
  const kind = fields.kind === 'voice' ? 'voice' : fields.kind === 'image' ? 'image' : null;
  if (!kind) return { code: IM_ERR.badRequest };
  try {
    // check the conversation before the file is kept
    const type = convType(fields.conversationType);
    resolveTarget(svc.db, me, type, targetText(fields.targetId));
    // sent again after a lost answer: the message stored the first time, and no second file
    const again = sentBefore(svc.db, me, fields.clientId);
    if (again) return { code: 0, message: again };
    let content: Record<string, unknown>;
    if (kind === 'image') {
      content = { imageUrl: saveUpload(svc, file, 'image', IMAGE_MAX_BYTES) };
    } else {
      const d = Number(fields.duration);
      const duration = Number.isFinite(d) && d > 0 ? Math.min(600, Math.max(1, Math.round(d))) : 1;
      content = { voicePath: saveUpload(svc, file, 'audio', VOICE_MAX_BYTES), duration };
    }
    const message = storeAndDeliver(svc, me, {
      conversationType: type,
      targetId: fields.targetId,
      objectName: kind === 'image' ? 'RC:ImgMsg' : 'RC:VcMsg',
      content,
      extra: fields.extra,
      senderUserId: fields.senderUserId,
      clientId: fields.clientId,
    });
    return { code: 0, message };
  } catch (e) {
    if (e instanceof ImError) return { code: e.code };
    if (e instanceof Refusal) return { code: IM_ERR.badFile, info: e.info };
    throw e;
  }
}

