import type { LocalDateTime } from '../formats/date_time';
import type { JsonValue } from '../formats/json';
import { isJsonObject, readJson } from '../formats/json';
import type { Link } from '../models/link_model';

/** The marker and version a Vesmaro backup carries. */
const backupApp = 'vesmaro';
const backupVersion = 1n;

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DD" of a moment, in local time. */
export function localDateStamp(moment: LocalDateTime): string {
  const local = moment.toLocal();
  return `${String(local.year).padStart(4, '0')}-${pad2(local.month)}-${pad2(local.day)}`;
}

/** The file name of a backup made at `exportedAt`: "vesmaro-links-YYYY-MM-DD.json". */
export function backupFileName(exportedAt: LocalDateTime): string {
  return `vesmaro-links-${localDateStamp(exportedAt)}.json`;
}

/**
 * The backup file of `links`: `{"app":"vesmaro","version":1,"exportedAt":…,"links":[…]}`, each
 * entry exactly the link's stored JSON text, one per line.
 */
export function writeBackup(links: readonly Link[], exportedAt: LocalDateTime): string {
  const header = `{"app":"${backupApp}","version":${backupVersion},"exportedAt":"${exportedAt.toLocal().toIsoString()}","links":[`;
  if (links.length === 0) return `${header}]}\n`;
  return `${header}\n${links.map((link) => link.toJsonText()).join(',\n')}\n]}\n`;
}

/** What a Vesmaro backup file holds: its link entries, or a version newer than this app reads. */
export type BackupContent = { status: 'read'; entries: JsonValue[] } | { status: 'newerVersion' };

/**
 * The link entries of a backup file, still as decoded JSON (each may be damaged); 'newerVersion'
 * for a Vesmaro backup of a later version, null when the text is not a Vesmaro backup.
 */
export function readBackup(text: string): BackupContent | null {
  const body = text.trim();
  if (!body.startsWith('{')) return null;
  let file: JsonValue;
  try {
    file = readJson(body);
  } catch {
    return null;
  }
  if (!isJsonObject(file) || file.app !== backupApp) return null;
  if (typeof file.version === 'bigint' && file.version > backupVersion) {
    return { status: 'newerVersion' };
  }
  if (file.version !== backupVersion || !Array.isArray(file.links)) return null;
  return { status: 'read', entries: file.links };
}
