// Compile-only checks of the typed `send` (the type check runs them; nothing here is executed).
import { send } from './request';

export async function typedSend(): Promise<void> {
  // a key the table lacks
  // @ts-expect-error misspelt key
  await send('Freegoods_goodList', { type: 1 });

  // a field the declaration lacks
  // @ts-expect-error unknown field
  await send('Freegoods_goodsList', { type: 1, pages: 2 });

  // a required field left out
  // @ts-expect-error missing goodsId
  await send('Freegoods_getGoodsDetail', {});

  // the login token is the request layer's: a screen never passes it, with fields or without
  // @ts-expect-error token passed by hand
  await send('Freegive_isReceive', { token: 't' });
  // @ts-expect-error token passed by hand
  await send('Freegoods_getGoodsDetail', { goodsId: 5, token: 't' });
  await send('Freegive_isReceive');

  // a value of the wrong kind
  // @ts-expect-error a list where a number goes
  await send('Freegoods_goodsList', { page: [1] });

  // the reply's data has its declared type
  const { reply } = await send('Freegive_isReceive');
  const waiting: number | undefined = reply?.data?.is_receive;
  // @ts-expect-error no such field in the reply
  void reply?.data?.is_received;
  void waiting;

  const detail = await send('Freegoods_getGoodsDetail', { goodsId: 5 });
  const name: string | undefined = detail.reply?.data?.goods_name;
  void name;
}
