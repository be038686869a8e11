// npm start: the stand-in service with the built client on one origin.
import { FolderInUse, createService } from './server';
import { BadSetting } from './settings';
import { DEMO } from './seed';

/**
 * A folder in use or a bad setting is an expected failure at start, so its message alone is
 * printed and the process ends with 1; other errors go on with their stack. As process.exit does
 * not return, svc is a service from here on.
 */
const svc = (() => {
  try {
    return createService();
  } catch (e) {
    if (!(e instanceof FolderInUse || e instanceof BadSetting)) throw e;
    console.error(e.message);
    process.exit(1);
  }
})();
const url = await svc.listen();
console.log(`\n  客户端已启动: ${url}/\n`);
console.log('  演示账号 (登录密码 / 支付密码):');
console.log(`    买家   ${DEMO.buyer1.mobile}  ${DEMO.buyer1.password} / ${DEMO.buyer1.pay}`);
console.log(`    买家   ${DEMO.buyer2.mobile}  ${DEMO.buyer2.password} / ${DEMO.buyer2.pay}`);
console.log(`    商家   ${DEMO.merchant.mobile}  ${DEMO.merchant.password} / ${DEMO.merchant.pay}`);
console.log(`  数据目录: ${svc.settings.dataDir}\n`);
const stop = () => void svc.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
