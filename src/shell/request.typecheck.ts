// Compile-only checks of the typed `send` (the type check runs them; nothing here is executed).
import { send } from './request';

export async function typedSend(): Promise<void> {
  // a key the table lacks
  // @ts-expect-error misspelt key
  await send('Freegoods_goodList', { type: 1 });

  // a field the declaration lacks
  // @ts-expect-error unknown field
  await send('Freegoods_goodsList', { type: 1, pages: 2 });

  // a required field left out: the login token, the goods id
  // @ts-expect-error missing token
  await send('Freegive_isReceive', {});
  // @ts-expect-error missing goodsId
  await send('Freegoods_getGoodsDetail', { token: '' });

  // a value of the wrong kind
  // @ts-expect-error a list where a number goes
  await send('Freegoods_goodsList', { page: [1] });

  // the reply's data has its declared type
  const { reply } = await send('Freegive_isReceive', { token: '' });
  const waiting: number | undefined = reply?.data?.is_receive;
  // @ts-expect-error no such field in the reply
  void reply?.data?.is_received;
  void waiting;

  const detail = await send('Freegoods_getGoodsDetail', { goodsId: 5, token: '' });
  const name: string | undefined = detail.reply?.data?.goods_name;
  void name;
}
