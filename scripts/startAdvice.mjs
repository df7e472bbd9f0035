// What `npm start` tells the user about the reason the server gave for not starting.
import path from 'path';

// Errors of the file system that carry the path they concern: `EACCES: permission denied,
// mkdir '/srv/tavio'`.
const FILE_ERROR =
  /\b(EACCES|EPERM|EROFS|ENOSPC|ENOTDIR|ENOENT|EEXIST|EISDIR|EDQUOT|ELOOP|ENAMETOOLONG)\b[^,]*, \w+ '([^']+)'/;

/**
 * The advice for `reason` (the server's last error line), or '' when there is none to give.
 * `dataDir` is the data folder the server was given (absolute).
 */
export function startAdvice(reason, dataDir) {
  if (/EADDRINUSE/.test(reason)) {
    return 'Another program uses this port: choose another with PORT, e.g. `PORT=8090 npm start`.';
  }
  if (/\blisten EACCES\b/.test(reason)) {
    return 'This port needs privileges: choose one above 1024 with PORT.';
  }
  if (/data folder .* is in use/.test(reason)) {
    return 'Another server uses this data folder: stop it, or give this one its own with TAVIO_DATA_DIR.';
  }
  const file = FILE_ERROR.exec(reason);
  if (file) {
    const [, code, target] = file;
    const cause = reason.slice(file.index).replace(/\)\s*$/, '');
    const inData = isWithin(path.resolve(target), dataDir);
    const what = inData ? `the data folder ${dataDir}` : target;
    return (
      `The server cannot create or write ${what} (${cause}). ` +
      (inData
        ? `Give it a folder this user can create and write with TAVIO_DATA_DIR, e.g. \`TAVIO_DATA_DIR=$HOME/tavio-data npm start\`` +
          (code === 'EACCES' || code === 'EPERM'
            ? ', or change the permissions of its parent.'
            : '.')
        : 'Check that it exists and that this user may write it.')
    );
  }
  return '';
}

function isWithin(target, dir) {
  const rel = path.relative(dir, target);
  // The folder itself, a file in it, or a parent the server had to create on the way to it.
  return rel === '' || !rel.startsWith('..') || !path.relative(target, dir).startsWith('..');
}
