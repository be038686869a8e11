// Compile-only checks of the replies `send` gives: typed by each operation's reply schema (the type
// check runs them; nothing here is executed).
import { send } from './request';

export async function typedReplies(): Promise<void> {
  // `data` has the declared type, down to its rows
  const feed = await send('Freegoods_goodsList', { page: 1 });
  const price: string | undefined = feed.reply?.data?.list[0]?.price;
  const pages: number | undefined = feed.reply?.data?.sum_page;
  const evaluations = await send('Freegoods_evaluate', { goodsId: 1 });
  // @ts-expect-error no such field in the rows
  void evaluations.reply?.data?.list[0]?.contents;
  // @ts-expect-error the count of pages is a number
  const wrongPages: string | undefined = feed.reply?.data?.sum_page;
  void [price, pages, wrongPages];

  // an operation whose success carries no data
  const share = await send('Freegoods_goodsShare', { goodsId: 1 });
  const none: undefined = share.reply?.data;
  void none;

  // fields declared beside `data` are typed; undeclared ones are unknown
  const cates = await send('Freestorecate_index', { city: '' });
  const banners: { index_pic: string }[] | undefined = cates.reply?.banner;
  // @ts-expect-error an operation without them has no banners
  const noBanners: { index_pic: string }[] | undefined = feed.reply?.banner;
  void [banners, noBanners];

  // a bare reply is the declared object itself, without the envelope
  const version = await send('api_updateVersion', { type: 0, version: '1.0.0' }, { bare: true });
  const result: number | undefined = version.reply?.result;
  // @ts-expect-error no envelope
  void version.reply?.re;
  void result;
}
