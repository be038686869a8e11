import { checkPassword, fail, loginRecord, ok, unwrap, type ModuleDef, type UserRow } from '../lib';

const mod: ModuleDef = {
  actions: {
    /** Login by password (type 1). */
    loginin(ctx) {
      const mobile = unwrap(ctx.svc, ctx.fields.mobile);
      if (!mobile) return fail('手机号格式不正确');
      const type = ctx.fields.type ?? '1';
      if (type !== '1') return fail('不支持的登录方式');
      const password = unwrap(ctx.svc, ctx.fields.password);
      if (!password) return fail('密码不能为空');
      const user = ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
      if (!user || !checkPassword(password, user.password_hash)) return fail('手机号或密码错误');
      return ok(loginRecord(ctx.db, user), '登录成功');
    },
  },
};

export default mod;
