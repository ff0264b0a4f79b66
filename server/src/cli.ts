/*
 * Staff command line: `npm run staff -- <command>`. It opens the same database as the server
 * (ORBENNA_DATA_DIR) and calls the same service functions as the /api/staff/ routes.
 */
import path from 'node:path';
import { ensureDataDirs, systemClock, type Log, type ServiceContext } from './context';
import { openDatabase } from './db';
import { migrate } from './db/migrate';
import { discoverMigrations } from './db/migrations';
import { ApiError } from './errors';
import { loadSettings } from './settings';
import {
  KIND_HELP,
  REVIEW_KINDS,
  decide,
  listPending,
  publishAndroidRelease,
  replyToUser,
  staffAccount,
  type Decision,
  type PendingWork,
} from './services/staff';

/**
 * The Kinds list is built from REVIEW_KINDS and KIND_HELP, so a kind added there shows up here
 * without an edit. padEnd(14) lines up the descriptions: "rental-photo" has 12 characters and gets
 * two spaces.
 */
export const HELP = `Orbenna staff tools

Usage: npm run staff -- <command> [options]

  help                                   this text
  pending                                everything waiting for a decision, oldest first
  approve <kind> <id> [--note TEXT]      approve one piece of work
  reject <kind> <id> --note TEXT         refuse it; the note tells the person what to change
  reply <user-email> <text...>           answer in the user's support chat
  release --build N --version X --url U [--sha256 H] [--notes TEXT]
                                         publish an Android release (the app asks users to update)

Kinds:
${REVIEW_KINDS.map((k) => `  ${k.padEnd(14)}${KIND_HELP[k]}`).join('\n')}

Options for approve, reject and reply: --as EMAIL records the decision under that staff account
(default: the first staff account).`;

/**
 * Looked up before the check against REVIEW_KINDS, so every target on the right has to be one of
 * those kinds. A word with no entry is used as typed.
 */
const KIND_ALIASES: Record<string, string> = {
  application: 'artist',
  artists: 'artist',
  owners: 'owner',
  services: 'service',
  photos: 'photo',
  portfolio: 'photo',
  change: 'changes',
  profile: 'changes',
  'rental-items': 'rental-item',
  item: 'rental-item',
  'rental-photos': 'rental-photo',
  proofs: 'proof',
};

interface Parsed {
  words: string[];
  options: Record<string, string>;
}

/**
 * Every option takes a value; there are no bare switches. parseArgs does not know the command, so
 * an option listed here is accepted with all of them and simply not read where it has no use.
 */
const VALUE_OPTIONS = new Set(['note', 'as', 'build', 'version', 'url', 'sha256', 'notes']);

export function parseArgs(args: string[]): Parsed {
  const words: string[] = [];
  const options: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    // Only the first "=" splits, so --note=a=b gives the value "a=b", and the s flag lets a value
    // span several lines. A single dash does not match, which is how "-h" reaches runCli as a
    // word.
    const m = /^--([a-z0-9-]+)(?:=(.*))?$/s.exec(a);
    if (!m) {
      words.push(a);
      continue;
    }
    const [, name, inline] = m;
    if (!VALUE_OPTIONS.has(name)) throw new UsageError(`Unknown option --${name}.`);
    // "--note=" gives an empty string, which ?? keeps, so the next argument is not consumed.
    // Without "=", the next argument is taken even if it starts with dashes, and ++i makes the
    // loop skip it. Past the end it is undefined.
    const value = inline ?? args[++i];
    if (value === undefined) throw new UsageError(`--${name} needs a value.`);
    // When an option is repeated, the last value wins.
    options[name] = value;
  }
  return { words, options };
}

/**
 * Marks a mistake in how the command was typed, which runCli answers with exit code 2; any other
 * failure gives 1.
 */
class UsageError extends Error {}

/**
 * An ApiError body holds either one detail text or messages per field. A body of { note: ['Too
 * short.', 'Add a reason.'] } prints as "note: Too short. Add a reason."
 */
function describeError(err: unknown): string {
  if (err instanceof ApiError) {
    const body = err.body;
    if (typeof body.detail === 'string') return body.detail;
    return Object.entries(body)
      .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(' ') : String(v)}`)
      .join('\n');
  }
  return err instanceof Error ? err.message : String(err);
}

/**
 * Keeps 16 characters: ten of date, a space and hh:mm. The time zone is not converted, so the
 * reader sees the hour as stored.
 */
function when(iso: string): string {
  return iso.replace('T', ' ').slice(0, 16);
}

/**
 * Rows begin with the kind and id in the form approve and reject expect, so "service 12" can be
 * typed back as "approve service 12".
 */
export function formatPending(p: PendingWork): string {
  const lines: string[] = [];
  const section = (title: string, rows: string[]) => {
    lines.push(`${title} (${rows.length})`);
    for (const r of rows) lines.push(`  ${r}`);
    if (rows.length === 0) lines.push('  nothing waiting');
    lines.push('');
  };
  section(
    'Applications',
    p.applications.map(
      (a) =>
        `${a.kind} ${a.id}  ${a.name} <${a.user.email}>, ${a.area ? `${a.area}, ` : ''}${a.city}` +
        (a.kind === 'artist' ? `, ${a.experience_years} years, plan ${a.plan}${a.plan === 'premium' ? (a.accept_commission ? ' (commission agreed)' : ' (no agreement)') : ''}` : '') +
        `  sent ${when(a.submitted_at)}  ID card: ${a.id_card.front} ${a.id_card.back}`,
    ),
  );
  section(
    'Services',
    p.services.map((s) => `service ${s.id}  "${s.title}" (${s.category_name}), Rs ${s.price}, ${s.duration_minutes} min, ${s.location_type}  by ${s.professional.name}  ${when(s.submitted_at)}`),
  );
  section('Portfolio photos', p.photos.map((ph) => `photo ${ph.id}  by ${ph.professional.name}${ph.caption ? `  "${ph.caption}"` : ''}  ${ph.url ?? ''}  ${when(ph.submitted_at)}`));
  // Lists just the fields somebody asked to change, old value first; a field that had no value yet
  // shows as "".
  section(
    'Profile changes',
    p.changes.map(
      (c) =>
        `changes ${c.id}  by ${c.professional.name}: ` +
        Object.entries(c.changes)
          .map(([k, v]) => `${k} "${String(c.current[k] ?? '')}" -> "${String(v)}"`)
          .join('; '),
    ),
  );
  section(
    'Rental items',
    (p.rental_items as { id: number; title?: string; price_per_day?: number }[]).map((i) => `rental-item ${i.id}  "${i.title ?? ''}", Rs ${i.price_per_day ?? '?'} a day`),
  );
  section(
    'Rental photos',
    (p.rental_photos as { id: number; item_title?: string; url?: string | null }[]).map((ph) => `rental-photo ${ph.id}  of "${ph.item_title ?? ''}"  ${ph.url ?? ''}`),
  );
  section(
    'Commission proofs',
    p.proofs.map(
      (pr) =>
        `proof ${pr.id}  Rs ${pr.amount} for booking #${pr.booking} (invoice ${pr.invoice}) by ${pr.professional.name}` +
        `${pr.reference ? `, reference ${pr.reference}` : ''}  ${pr.image}  ${when(pr.submitted_at)}`,
    ),
  );
  // Each section ends with a blank line; trimEnd drops the one after the last.
  return lines.join('\n').trimEnd();
}

/** Runs one command; gives the exit code. Output goes to `out` line by line, errors to `err`. */
export async function runCli(args: string[], ctx: ServiceContext, out: (line: string) => void, err: (line: string) => void = out): Promise<number> {
  let parsed: Parsed;
  try {
    parsed = parseArgs(args);
  } catch (e) {
    err(describeError(e));
    return 2;
  }
  // The command is the first word that is not an option or its value, so options may come before
  // it. With options alone it is undefined and the help is printed.
  const [command, ...rest] = parsed.words;
  const o = parsed.options;
  try {
    switch (command) {
      case undefined:
      case 'help':
      case '-h':
        out(HELP);
        return 0;
      case 'pending':
        out(formatPending(await listPending(ctx)));
        return 0;
      case 'approve':
      case 'reject': {
        // Exactly two words are required, so an unquoted note is refused instead of being cut
        // short: "approve photo 5 --note nice work" leaves "work" as a third word.
        if (rest.length !== 2) throw new UsageError(`Usage: ${command} <kind> <id>${command === 'reject' ? ' --note TEXT' : ' [--note TEXT]'}`);
        const kind = KIND_ALIASES[rest[0]] ?? rest[0];
        if (!(REVIEW_KINDS as readonly string[]).includes(kind)) throw new UsageError(`Unknown kind "${rest[0]}". Kinds: ${REVIEW_KINDS.join(', ')}.`);
        // No zero, sign or leading zeros, and at most 15 digits, which stays below
        // Number.MAX_SAFE_INTEGER, so Number() below is exact.
        if (!/^[1-9]\d{0,14}$/.test(rest[1])) throw new UsageError(`"${rest[1]}" is not an id.`);
        // Resolved before deciding, so an error here leaves the work undecided.
        const reviewer = await staffAccount(ctx, o.as);
        const result = await decide(ctx, reviewer.id, kind, Number(rest[1]), command as Decision, o.note);
        out(`${kind} ${rest[1]}: ${result.status}${o.note ? ` (note: ${o.note.trim()})` : ''}. The person concerned was notified.`);
        return 0;
      }
      case 'reply': {
        if (rest.length < 2) throw new UsageError('Usage: reply <user-email> <text>');
        const [email, ...text] = rest;
        const reviewer = await staffAccount(ctx, o.as);
        // The shell has already split unquoted text, so it is rejoined with single spaces. A
        // separate word starting with "--" is read as an option before it gets here; quoting the
        // whole text avoids that.
        await replyToUser(ctx, reviewer.id, email, text.join(' '));
        out(`Replied to ${email.trim().toLowerCase()} as ${reviewer.email}.`);
        return 0;
      }
      case 'release': {
        if (rest.length > 0) throw new UsageError('Usage: release --build N --version X --url U [--sha256 H] [--notes TEXT]');
        // The digit test comes first because Number() alone would turn "" into 0 and "1e3" into
        // 1000. A missing or malformed build is passed on as NaN.
        const build = o.build !== undefined && /^\d+$/.test(o.build.trim()) ? Number(o.build.trim()) : NaN;
        const published = await publishAndroidRelease(ctx, { build, version: o.version ?? '', url: o.url ?? '', sha256: o.sha256, notes: o.notes });
        out(`Published Android build ${published.build} (${published.version}). Older builds are asked to update.`);
        return 0;
      }
      default:
        throw new UsageError(`Unknown command "${command}". Run "npm run staff -- help".`);
    }
  } catch (e) {
    err(describeError(e));
    return e instanceof UsageError ? 2 : 1;
  }
}

/**
 * Keeps info and warnings out of the command's output; errors go to stderr, as the message when
 * there is one.
 */
const quietLog: Log = { info: () => undefined, warn: () => undefined, error: (obj, msg) => console.error(msg ?? obj) };

/** The server's database and folders, from the same settings the server reads. */
export async function openContext(env: Record<string, string | undefined> = process.env): Promise<{ ctx: ServiceContext; close: () => Promise<void> }> {
  const settings = loadSettings(env);
  // Comes before openDatabase because the database file lives in this directory.
  const dirs = ensureDataDirs(settings.dataDir);
  const handle = openDatabase(path.join(settings.dataDir, 'orbenna.sqlite3'));
  await migrate(handle.db, discoverMigrations());
  // With a null mailer, commands have no mail delivery through this context. The caller owns the
  // connection and must call close.
  return { ctx: { db: handle.db, settings, clock: systemClock, log: quietLog, mailer: null, ...dirs }, close: () => handle.close() };
}

// Importing this module, for example to call runCli with another context, runs nothing.
if (require.main === module) {
  void (async () => {
    const args = process.argv.slice(2);
    // Help needs no database, so it works before the server ever ran.
    if (args.length === 0 || args[0] === 'help' || args[0] === '-h' || args[0] === '--help') {
      console.log(HELP);
      return;
    }
    const { ctx, close } = await openContext();
    try {
      // Setting exitCode instead of calling process.exit lets the finally block close the database
      // first.
      process.exitCode = await runCli(args, ctx, (l) => console.log(l), (l) => console.error(l));
    } finally {
      await close();
    }
  })().catch((e) => {
    // Reached when opening or closing the context fails; runCli turns errors from the commands
    // into exit codes itself.
    console.error(describeError(e));
    process.exitCode = 1;
  });
}
