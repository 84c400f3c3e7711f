export interface OvpnSummary {
  host: string;
  proto: 'udp' | 'tcp';
}

/**
 * Reads what the simulated engine needs from an OpenVPN configuration, as strictly as the
 * real parser: inline blocks must close on a line of their own (a directive glued to
 * "</key>" breaks the profile) and there must be a `remote`.
 */
export function parseOvpnConfig(text: string): OvpnSummary {
  let remote: string[] | undefined;
  let proto: string | undefined;
  let block: string | undefined;
  text.split('\n').forEach((raw, index) => {
    const line = raw.trim();
    if (block !== undefined) {
      if (line === `</${block}>`) block = undefined;
      else if (line.startsWith('</')) throw new Error(`line ${index + 1}: garbled "${line}"`);
      return;
    }
    const opening = /^<([a-z-]+)>$/.exec(line);
    if (opening) {
      block = opening[1];
      return;
    }
    if (line.startsWith('<')) throw new Error(`line ${index + 1}: garbled "${line}"`);
    const words = line.split(/\s+/);
    if (words[0] === 'remote' && words[1] && !remote) remote = words.slice(1);
    if (words[0] === 'proto' && words[1]) proto = words[1];
  });
  if (block !== undefined) throw new Error(`<${block}> is never closed`);
  if (!remote?.[0]) throw new Error('no remote in the configuration');
  const chosen = remote[2] ?? proto ?? 'udp';
  return { host: remote[0].toLowerCase(), proto: chosen.startsWith('tcp') ? 'tcp' : 'udp' };
}
