// The operator's accounts of the management site:
//   npm run -s admin -- add-user NAME      (the password is read from standard input)
//   npm run -s admin -- remove-user NAME
//   npm run -s admin -- list-users
// With the backend's own DATA_DIR or DATABASE_URL. A password never goes on the
// command line, where other users of the machine and the shell's history see it.
import { failureText, storeConfig } from '../config';
import { openStore } from '../store';
import { hashPassword } from '../beheer/auth';

const MIN_PASSWORD_LENGTH = 12;
const NAME = /^[A-Za-z0-9._@-]{1,64}$/;
const USAGE = 'Gebruik: npm run -s admin -- add-user NAAM | remove-user NAAM | list-users';

async function main(argv: string[]): Promise<number> {
  const [command, name, ...rest] = argv;
  const needsName = command === 'add-user' || command === 'remove-user';
  if (
    rest.length > 0 ||
    !(needsName || command === 'list-users') ||
    (needsName && !name) ||
    (!needsName && name)
  ) {
    console.error(USAGE);
    return 2;
  }
  if (needsName && !NAME.test(name ?? '')) {
    console.error('Een naam bestaat uit 1 tot 64 letters, cijfers of . _ @ -');
    return 2;
  }
  // Wrong settings are told before anyone types a password.
  const settings = storeConfig();
  let password = '';
  if (command === 'add-user') {
    password = await readPassword();
    if (password.length < MIN_PASSWORD_LENGTH) {
      console.error(`Het wachtwoord moet minstens ${MIN_PASSWORD_LENGTH} tekens lang zijn.`);
      return 1;
    }
  }
  const store = await openStore(settings);
  try {
    const now = Date.now();
    if (command === 'list-users') {
      for (const user of await store.beheer.users()) console.log(user.name);
      return 0;
    }
    if (command === 'add-user') {
      if (!(await store.beheer.addUser(name as string, await hashPassword(password), now))) {
        console.error(`Er is al een account ${name}.`);
        return 1;
      }
      console.log(`Account ${name} aangemaakt.`);
      return 0;
    }
    if (!(await store.beheer.removeUser(name as string, now))) {
      console.error(`Er is geen account ${name}.`);
      return 1;
    }
    console.log(`Account ${name} verwijderd.`);
    return 0;
  } finally {
    await store.close();
  }
}

/** The first line of standard input; on a terminal asked for without echo. */
async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (input.isTTY) {
    process.stderr.write('Wachtwoord: ');
    input.setRawMode(true);
  }
  let text = '';
  input.setEncoding('utf8');
  for await (const chunk of input) {
    text += chunk as string;
    // Enter ends the line; on a terminal, Ctrl-C and Ctrl-D end it too.
    let end = -1;
    for (let i = 0; i < text.length && end < 0; i++) {
      if ('\r\n\u0003\u0004'.includes(text.charAt(i))) end = i;
    }
    if (end >= 0) {
      text = text.slice(0, end);
      break;
    }
  }
  if (input.isTTY) {
    input.setRawMode(false);
    process.stderr.write('\n');
  }
  input.pause();
  return text;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(`admin: ${failureText(e)}`);
    process.exitCode = 1;
  },
);
