import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config';
import { openDatabase, openPostgres } from '../db/index';
import { hashPassword } from './passwords';
import { OPERATOR_ROLES, OperatorRepository, type OperatorRole } from '../repositories/consoleOperators';
import { AuditRepository } from '../repositories/consoleAudit';

// npm run console:add-operator -- --phone 13800000000 --role admin [--name 名字]
// Adds an operator account to the database the server's settings name. The password is asked for
// on the terminal without echo (or read as one line from a pipe); never from the command line.

/** Reads one line from the terminal without showing what is typed. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return new Promise((resolve, reject) => {
      let text = '';
      input.setEncoding('utf8');
      const onData = (chunk: string) => {
        text += chunk;
        const end = text.search(/\r?\n/);
        if (end >= 0) {
          input.off('data', onData);
          input.pause();
          resolve(text.slice(0, end));
        }
      };
      input.on('data', onData);
      input.once('end', () => resolve(text));
      input.once('error', reject);
    });
  }
  process.stderr.write(prompt);
  return new Promise((resolve) => {
    let text = '';
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.resume();
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stderr.write('\n');
          resolve(text);
          return;
        }
        if (ch === '\u0003') {
          input.setRawMode(false);
          process.stderr.write('\n');
          process.exit(130);
        }
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1);
        else if (ch >= ' ') text += ch;
      }
    };
    input.on('data', onData);
  });
}

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { phone: { type: 'string' }, role: { type: 'string' }, name: { type: 'string' } } });
  const phone = values.phone?.trim() ?? '';
  const role = (values.role?.trim() ?? '') as OperatorRole;
  if (!/^1\d{10}$/.test(phone) || !OPERATOR_ROLES.includes(role)) {
    console.error('用法: npm run console:add-operator -- --phone 13800000000 --role admin|editor|broker [--name 名字]');
    return 2;
  }
  const name = values.name?.trim() || `${role === 'admin' ? '管理员' : role === 'editor' ? '编辑' : '经纪人'}${phone.slice(-4)}`;
  if (name.length > 20) {
    console.error('姓名不能超过 20 个字');
    return 2;
  }
  const password = await askHidden('密码（8–64 位）: ');
  if (password.length < 8 || password.length > 64) {
    console.error('密码须为 8–64 位');
    return 2;
  }
  if (process.stdin.isTTY && (await askHidden('再次输入密码: ')) !== password) {
    console.error('两次输入的密码不一致');
    return 2;
  }
  const config = loadConfig();
  const opened = config.databaseUrl ? await openPostgres(config.databaseUrl) : await openDatabase(config.dbPath);
  try {
    const operators = new OperatorRepository(opened.exec);
    const created = await operators.create({ phone, name, role, pwdHash: await hashPassword(password) });
    if (!created) {
      console.error('该手机号已有账号');
      return 1;
    }
    await new AuditRepository(opened.exec).record({
      operatorId: created.id,
      operatorName: '命令行',
      action: 'operator.create',
      target: `operator:${created.id}`,
      after: { id: created.id, phone, name, role },
    });
    console.log(`已添加${role}账号 ${phone}（${name}）`);
    return 0;
  } finally {
    await opened.db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof ConfigError ? err.message : `添加失败: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
