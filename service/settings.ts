// Settings of the stand-in service, from the environment with the deployment's defaults.
import path from 'node:path';
import { clientRules } from '../src/contracts/index';

export interface Settings {
  port: number;
  dataDir: string;
  /** SQLite file, or ':memory:' */
  dbFile: string;
  /** folder of the built client, served as static files */
  staticDir: string;
  wrap_prefix: string;
  wrap_suffix: string;
  sms_app_code: string;
  /** seconds an SMS code stays valid, and between two sends to one number */
  sms_ttl: number;
  sms_interval: number;
  /** codes one number may be sent within an hour, and wrong tries one code allows */
  sms_hourly_limit: number;
  sms_max_tries: number;
  /** days a login lives without a request, and at most from its start */
  login_idle_days: number;
  login_age_days: number;
  wechat_app_id: string;
  wechat_app_secret: string;
  qq_app_id: string;
  /** the pay password that the goods-upload form sends */
  goods_upload_password: string;
  /** key with which the payment sandbox signs and checks the payment data it hands to the channels */
  pay_sandbox_secret: string;
  /** placeholder identity number sent by registration */
  placeholder_id_card: string;
  /** where the stand-in places a user whose browser gives no position; empty (the default): nowhere, the
   * screens take the position as not found */
  fallback_longitude: string;
  fallback_latitude: string;
  /** the push module's app key and channel of the app manifest (24 hexadecimal digits each) */
  push_app_key: string;
  push_channel: string;
  /** the messaging module's app key of the app manifest (13 lower-case letters and digits) */
  im_app_key: string;
  /** the time zone of the service's days (sign-in, footprints) and of the sign-in calendar's today */
  time_zone: string;
  /** the web host of the service's own pages (the sign-in rules); '' serves them beside the operations */
  web_host: string;
  /** SQLite's synchronous setting: FULL puts every commit on disk before its reply; NORMAL (for comparing) does not */
  synchronous: 'FULL' | 'NORMAL';
  /** write service log lines (SMS codes and the like) */
  log: (line: string) => void;
  /**
   * Milliseconds: a request's headers must arrive within `headers` and the whole request within `request`;
   * an idle kept-alive connection closes after `keepAlive`, and any connection silent for `idle`.
   * The messaging channel closes a connection that sends no `connect` within `imConnect`, and one that
   * misses a pong for `imPing`.
   */
  timeouts: { headers: number; request: number; keepAlive: number; idle: number; imConnect: number; imPing: number };
}

/** Settings given in place of the environment's; a timeout not named keeps its own value. */
export type SettingsOver = Partial<Omit<Settings, 'timeouts'>> & { timeouts?: Partial<Settings['timeouts']> };

/** A setting the environment gives in a form the service cannot use; the service does not start. */
export class BadSetting extends Error {}

/** A whole-number setting: its default when unset or empty; anything but a whole number stops the start. */
function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name]?.trim();
  if (v === undefined || v === '') return fallback;
  if (!/^\d+$/.test(v)) throw new BadSetting(`设置 ${name} 应为整数: ${v}`);
  return Number(v);
}

export function loadSettings(over: SettingsOver = {}, env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = over.dataDir ?? env.DATA_DIR ?? path.resolve('data');
  const defaults: Settings['timeouts'] = {
    headers: whole(env, 'HEADERS_TIMEOUT_MS', 10_000),
    // a phone network of 1.6 Mbps sends the largest upload in about two minutes
    request: whole(env, 'REQUEST_TIMEOUT_MS', 180_000),
    keepAlive: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
    idle: whole(env, 'IDLE_TIMEOUT_MS', 60_000),
    imConnect: whole(env, 'IM_CONNECT_TIMEOUT_MS', 10_000),
    imPing: whole(env, 'IM_PING_MS', 30_000),
  };
  const s = {
    port: whole(env, 'PORT', 8080),
    dataDir,
    dbFile: env.DB_FILE ?? path.join(dataDir, 'service.sqlite'),
    staticDir: env.STATIC_DIR ?? path.resolve('dist'),
    wrap_prefix: env.WRAP_PREFIX ?? 'xYz',
    wrap_suffix: env.WRAP_SUFFIX ?? 'q7W3e',
    sms_app_code: env.SMS_APP_CODE ?? 'GIFTMALL',
    sms_ttl: whole(env, 'SMS_TTL', 300),
    sms_interval: whole(env, 'SMS_INTERVAL', 60),
    sms_hourly_limit: whole(env, 'SMS_HOURLY_LIMIT', 5),
    sms_max_tries: whole(env, 'SMS_MAX_TRIES', 5),
    login_idle_days: whole(env, 'LOGIN_IDLE_DAYS', 30),
    login_age_days: whole(env, 'LOGIN_AGE_DAYS', 90),
    wechat_app_id: env.WECHAT_APP_ID ?? 'wx5d1c0e4a7b9f2c31',
    wechat_app_secret: env.WECHAT_APP_SECRET ?? 'sandbox-wechat-secret',
    qq_app_id: env.QQ_APP_ID ?? '1106421234',
    goods_upload_password: env.GOODS_UPLOAD_PASSWORD ?? '123456',
    pay_sandbox_secret: env.PAY_SANDBOX_SECRET ?? 'sandbox-pay-secret',
    placeholder_id_card: env.PLACEHOLDER_ID_CARD ?? '110101199001011234',
    fallback_longitude: env.FALLBACK_LONGITUDE ?? '',
    fallback_latitude: env.FALLBACK_LATITUDE ?? '',
    push_app_key: env.PUSH_APP_KEY ?? '5d1c0e4a7b9f2c31a6e8d047',
    push_channel: env.PUSH_CHANNEL ?? '0f3b9a2c6d1e4f5a7b8c9d0e',
    im_app_key: env.IM_APP_KEY ?? 'k51hidwq1fb4a',
    time_zone: env.TIME_ZONE ?? 'Asia/Shanghai',
    web_host: (env.WEB_HOST ?? '').replace(/\/+$/, ''),
    synchronous: env.SQLITE_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL',
    log: (line) => console.log(line),
    ...over,
  } as Settings;
  s.timeouts = { ...defaults, ...over.timeouts };
  return s;
}

/** The settings the client reads at start (served as /app-config.json). Never secrets. */
export function clientConfig(s: Settings, origin: string) {
  return {
    webURL: origin + '/',
    // where uploaded pictures are served: a picture path follows it directly
    img_host: origin,
    wrap_prefix: s.wrap_prefix,
    wrap_suffix: s.wrap_suffix,
    sms_app_code: s.sms_app_code,
    wechat_app_id: s.wechat_app_id,
    qq_app_id: s.qq_app_id,
    placeholder_id_card: s.placeholder_id_card,
    goods_upload_password: s.goods_upload_password,
    fallback_longitude: s.fallback_longitude,
    fallback_latitude: s.fallback_latitude,
    push_app_key: s.push_app_key,
    push_channel: s.push_channel,
    im_app_key: s.im_app_key,
    time_zone: s.time_zone,
    web_host: s.web_host || origin,
    // the operations whose requests carry an action key, and those that need or take a login
    ...clientRules(),
  };
}
