/*
 * Turns one snapshot of the console's data into the HTML of its page, by building strings alone.
 * renderDevPage first makes the rows and cards of each list, then places them in the body and
 * hands that to page() with the styles. Text from the data goes through esc, while the QR drawings
 * go in as markup, so the caller must supply real SVG for them. Each button sits in a form of its
 * own that posts the CSRF token to a console route.
 */
import { formatDisplayTime } from "../domain/time_format";
import type { HubClientInfo } from "../hub/hub_connection";
import type { SentOtp } from "../otp_outbox";
import type { ConsoleJobRow } from "../store/console_queries";
import type { DriverRow } from "../store/driver_store";
import type { VehicleRow } from "../store/vehicle_store";
import { esc, page } from "./html";

export interface DevPageData {
  /**
   * Left out on a plain visit; ok picks the colour of the box.
   */
  notice?: { ok: boolean; text: string };
  /** Each driver with the phones it is signed in on. */
  drivers: { driver: DriverRow; sessions: number }[];
  otps: readonly SentOtp[];
  openJobs: ConsoleJobRow[];
  closedJobs: ConsoleJobRow[];
  /**
   * qrSvg is inserted unescaped, qrText is escaped and shown as text.
   */
  vehicles: { vehicle: VehicleRow; qrSvg: string; qrText: string }[];
  hubClients: HubClientInfo[];
  /**
   * Epoch milliseconds; one value for the whole page, so all codes are judged expired or valid at
   * the same moment.
   */
  now: number;
  /**
   * A job card offers its button only while the job's latest status code equals this one.
   */
  parkedCode: string;
  /** Sent back by every form, so that only this page can act. */
  csrfToken: string;
}

/**
 * The console's CSP allows inline styles but no outside stylesheet or font, so rules belong here
 * and fonts must come from the system.
 */
const STYLE = `
.muted { color: #6e6e73; font-size: .9rem; }
.card { background: #fff; border: 1px solid #e2e2e7; border-radius: 10px; padding: 12px; margin: 8px 0; }
.grid { display: grid; gap: 8px; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); }
.grid .card { margin: 0; }
.scroll { overflow-x: auto; }
.notice { padding: 10px 12px; border-radius: 8px; margin: 12px 0; }
.notice.ok { background: #e6f6ea; } .notice.bad { background: #fdeaea; }
.token { font-weight: 600; font-family: ui-monospace, monospace; }
.otp { font-size: 1.3rem; font-weight: 700; font-family: ui-monospace, monospace; letter-spacing: 2px; }
.qr svg { width: 100%; max-width: 200px; height: auto; display: block; }
button { font: inherit; padding: 8px 12px; border-radius: 8px; border: 0; background: #f8be00; color: #fff; font-weight: 600; }
table { border-collapse: collapse; width: 100%; font-size: .85rem; }
td, th { text-align: left; padding: 4px 6px; border-bottom: 1px solid #eee; vertical-align: top; }
code { word-break: break-all; font-size: .8rem; }
`;

/**
 * The result is already escaped, so it goes into the markup as it is.
 */
const time = (ms: number) => esc(formatDisplayTime(ms));

/**
 * Serves open and finished jobs alike. The card is a snapshot: the job may have moved on before
 * the button is pressed, and it is then requestCar that decides, not the button's presence.
 */
function jobCard(j: ConsoleJobRow, d: DevPageData): string {
  // The token fills one path segment, so a slash or question mark in it must be encoded or the
  // form would post to another route. encodeURIComponent also encodes double quotes, ampersands
  // and angle brackets, so the attribute needs no esc.
  const action =
    j.latest_code === d.parkedCode
      ? `<form method="post" action="/dev/jobs/${encodeURIComponent(j.parking_token)}/request-car">
           <input type="hidden" name="csrf" value="${esc(d.csrfToken)}">
           <button type="submit">Customer requests the car</button></form>`
      : "";
  return `<div class="card">
  <div><span class="token">${esc(j.parking_token)}</span> · ${esc(j.car)} <span class="muted">${esc(j.vehicle_no)}</span></div>
  <div>${esc(j.latest_name)} <span class="muted">by ${esc(j.latest_by)}, ${time(j.latest_at)}</span></div>
  <div class="muted">${esc(j.customer_name)} · ${esc(j.org_name)}</div>
  ${action}
</div>`;
}

/**
 * Escapes title and empty, but joins items as they stand: callers must pass finished markup whose
 * values are already escaped.
 */
function section(title: string, items: string[], empty: string): string {
  return `<h2>${esc(title)}</h2>${items.length ? items.join("\n") : `<p class="muted">${esc(empty)}</p>`}`;
}

export function renderDevPage(d: DevPageData): string {
  // The text comes from the query of /dev and can hold any characters; esc makes markup in it show
  // as plain text.
  const notice = d.notice
    ? `<div class="notice ${d.notice.ok ? "ok" : "bad"}">${esc(d.notice.text)}</div>`
    : "";
  // The online flag and the session count are shown independently, so a driver can be offline yet
  // signed in. With 0 sessions the row says "on 0 phones" and has no sign-out button; with 1 it
  // says "on 1 phone" and has one.
  const driverRows = d.drivers.map(
    ({
      driver: x,
      sessions,
    }) => `<tr><td>${esc(x.first_name)} ${esc(x.last_name)}<div class="muted">${esc(x.id)} · ${esc(x.org_name)}</div></td>
      <td>+${esc(x.country_code)}&nbsp;${esc(x.phone_no)}</td><td>${x.is_online ? "online" : "offline"}
      <div class="muted">on ${sessions === 1 ? "1 phone" : `${sessions} phones`}</div>${
        sessions > 0
          ? `<form method="post" action="/dev/drivers/${encodeURIComponent(x.id)}/sign-out">
           <input type="hidden" name="csrf" value="${esc(d.csrfToken)}">
           <button type="submit">Sign out everywhere</button></form>`
          : ""
      }</td></tr>`,
  );
  // A code counts as expired from the exact millisecond of expiresAt: with expiresAt 1000, a now
  // of 999 still shows "valid until" and a now of 1000 shows "expired".
  const otps = d.otps.map(
    (
      o,
    ) => `<div class="card"><span class="otp">${esc(o.code)}</span> to ${esc(o.driverName)} (${esc(o.phone)})
      <div class="muted">sent ${time(o.sentAt)}${o.expiresAt <= d.now ? ", expired" : `, valid until ${time(o.expiresAt)}`}</div></div>`,
  );
  const vehicles = d.vehicles.map(
    ({ vehicle: v, qrSvg, qrText }) => `<div class="card">
      <div class="qr">${qrSvg}</div>
      <div><strong>${esc(v.model)}</strong> · ${esc(v.color)}</div>
      <div>${esc(v.vehicle_no)}</div>
      <div class="muted">${esc(v.customer_name)} · org ${esc(v.org_id)}</div>
      <div class="muted">customer <code>${esc(v.customer_id)}</code> · car <code>${esc(v.id)}</code></div>
      <details><summary class="muted">QR text</summary><code>${esc(qrText)}</code></details></div>`,
  );
  // With no connections the body shows a sentence instead of a table with only its header row.
  const clients = d.hubClients.map(
    (c) => `<tr><td>${esc(c.driverId)}</td><td>${esc(c.orgId)}</td><td>${time(c.connectedAt)}</td>
      <td>${esc(c.remoteAddress)}</td></tr>`,
  );
  // The car cards are joined into one grid and passed to section as a single item, so the grid is
  // written even when there are no cars. Jobs and OTPs pass one item per card, and an empty list
  // there brings up its own sentence.
  const body = `
<h1>Tolvane Valet · developer console</h1>
<p class="muted">Plays the customer and the SMS gateway. <a href="/dev">Refresh</a></p>
${notice}
${section(
  "Open car jobs",
  d.openJobs.map((j) => jobCard(j, d)),
  "No open car jobs.",
)}
${section("Recent OTPs", otps.slice(), "No OTP sent since the server started.")}
<h2>Drivers</h2>
<div class="scroll"><table><tr><th>Driver</th><th>Phone</th><th>Status</th></tr>${driverRows.join("")}</table></div>
${section("Customer cars (scan to pick up or hand over)", [`<div class="grid">${vehicles.join("\n")}</div>`], "")}
<h2>Live-update connections</h2>
${clients.length ? `<div class="scroll"><table><tr><th>Driver</th><th>Org</th><th>Since</th><th>From</th></tr>${clients.join("")}</table></div>` : '<p class="muted">Nobody is connected.</p>'}
${section(
  "Recently handed over",
  d.closedJobs.map((j) => jobCard(j, d)),
  "No finished car jobs yet.",
)}
`;
  return page("Tolvane Valet console", body, STYLE);
}
