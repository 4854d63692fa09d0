#!/usr/bin/env node
// Writes android/app/src/main/res/xml/network_security_config.xml from the build's settings:
// plain HTTP is allowed only for the hosts that the settings name with http:// (or ws://); a
// build whose settings are all HTTPS allows none. Loopback hosts come as a family: 127.0.0.1,
// localhost and 10.0.2.2 (the Android emulator's name for the development machine).
//
//   node scripts/android_network_config.mjs                 # the settings of a production build
//   VITE_API_HOST=http://10.0.2.2:8080 node scripts/android_network_config.mjs
//   node scripts/android_network_config.mjs --mode staging  # .env.staging as Vite reads it
//   node scripts/android_network_config.mjs --check         # fails when the file is out of date
//   node scripts/android_network_config.mjs --out <file>    # somewhere else
//
// Settings are read the way Vite reads them for the build (.env files and VITE_* variables), with
// the app's defaults: VITE_API_HOST http://127.0.0.1:8080; VITE_LIVE_UPDATE_HOST, VITE_TERMS_URL and
// VITE_PRIVACY_URL derived from it.

import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { writeOrCheck } from "./generated_file.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const DEFAULT_OUT = resolve(ROOT, "android/app/src/main/res/xml/network_security_config.xml");
const DEFAULT_API_HOST = "http://127.0.0.1:8080";
const LOOPBACK = ["127.0.0.1", "localhost", "10.0.2.2"];

/** The four addresses the app is built with, as settings.ts derives them. */
export function settingsFrom(env) {
  const trim = (v) => v.replace(/\/+$/, "");
  const apiHost = trim(env.VITE_API_HOST ?? DEFAULT_API_HOST);
  const liveUpdateHost = trim(env.VITE_LIVE_UPDATE_HOST ?? apiHost);
  // An empty host means the origin that served the app: on a phone that is the shell itself.
  const under = (host, path) => (host === "" ? "" : `${host}${path}`);
  return [
    apiHost,
    liveUpdateHost,
    env.VITE_TERMS_URL || under(apiHost, "/pages/terms"),
    env.VITE_PRIVACY_URL || under(apiHost, "/pages/privacy"),
  ];
}

/** Hosts reached over plain HTTP, in a stable order. */
export function cleartextHosts(addresses) {
  const hosts = new Set();
  for (const address of addresses) {
    if (!address) continue;
    let url;
    try {
      url = new URL(address);
    } catch {
      throw new Error(`Not a full address with scheme: ${address}`);
    }
    if (url.protocol !== "http:" && url.protocol !== "ws:") continue;
    const host = url.hostname.replace(/^\[|\]$/g, "");
    if (LOOPBACK.includes(host)) for (const h of LOOPBACK) hosts.add(h);
    else hosts.add(host);
  }
  return [...hosts];
}

const escapeXml = (s) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

export function networkSecurityConfig(hosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by scripts/android_network_config.mjs from the build's settings; do not edit by hand. -->",
    "<network-security-config>",
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length > 0) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts)
      lines.push(`        <domain includeSubdomains="false">${escapeXml(host)}</domain>`);
    lines.push("    </domain-config>");
  }
  lines.push("</network-security-config>", "");
  return lines.join("\n");
}

function option(args, name) {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

function main(args) {
  const mode = option(args, "--mode") ?? "production";
  const out = resolve(option(args, "--out") ?? DEFAULT_OUT);
  const env = loadEnv(mode, ROOT, "VITE_");
  const xml = networkSecurityConfig(cleartextHosts(settingsFrom(env)));
  writeOrCheck(out, xml, {
    check: args.includes("--check"),
    from: "the settings",
    command: "node scripts/android_network_config.mjs",
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2));
}
