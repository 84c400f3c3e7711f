// Reading what a prebuild wrote: its XML as expo/config-plugins parses it, and its PEM files.
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** An element as `XML.parseXMLAsync` gives it: children by tag, attributes under `$`. */
export type Node = Record<string, unknown> & { $?: Record<string, string> };

export const children = (node: Node | undefined, tag: string): Node[] =>
  (node?.[tag] as Node[] | undefined) ?? [];
export const attr = (node: Node | undefined, name: string): string | undefined => node?.$?.[name];

/** The DER certificates of a PEM file, as Node reads them. */
export const certificatesOf = (file: string): X509Certificate[] =>
  (
    readFileSync(file, 'utf8').match(
      /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g,
    ) ?? []
  ).map((pem) => new X509Certificate(pem));

/** The PEM Node writes for the certificates of `file`: 64 columns, LF, nothing else. */
export const canonical = (file: string): string =>
  certificatesOf(file)
    .map((cert) => cert.toString())
    .join('');
