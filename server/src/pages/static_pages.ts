import type { FastifyInstance, FastifyReply } from "fastify";
import { page } from "../console/html";
import type { OriginPolicy } from "../http/cors";
import { csp, scriptHash } from "../http/security_headers";

// The app opens these in its in-app web view (an iframe from another origin), so the app's own
// origins may frame them; nobody else may. The small script proves scripts run there.

const STYLE = `main { max-width: 640px; margin: 0 auto; background: #fff; padding: 16px; border-radius: 10px; }
.muted { color: #6e6e73; }`;

const YEAR_CODE = `document.getElementById("year").textContent = String(new Date().getFullYear());`;
const YEAR_SCRIPT = `<script>${YEAR_CODE}</script>`;

const TERMS = `<main>
<h1>Terms &amp; Conditions</h1>
<p>These terms govern the use of the Tolvane Valet driver app by drivers of our partner organisations.</p>
<h2>Your work</h2>
<p>Record every step of a car job truthfully and at the time it happens. Hand a car only to the customer whose QR code belongs to it.</p>
<h2>Your account</h2>
<p>Keep your phone and one-time passwords to yourself. Tell your supervisor at once if your phone is lost.</p>
<p class="muted">© <span id="year"></span> Tolvane Valet Services</p>
</main>${YEAR_SCRIPT}`;

const PRIVACY = `<main>
<h1>Privacy Policy</h1>
<p>We keep your name, phone number, e-mail address, availability and the car-job steps you record, to run the valet service.</p>
<p>Your device's push token is used only to tell you about car requests. Customers' details are shown to you only for the cars you handle.</p>
<p>Ask your organisation to see or correct what we hold about you.</p>
<p class="muted">© <span id="year"></span> Tolvane Valet Services</p>
</main>${YEAR_SCRIPT}`;

/** `frameAncestors`: the origins the app runs on (the CORS list), which may show these pages. */
export function registerStaticPages(app: FastifyInstance, frameAncestors: OriginPolicy): void {
  const policy = csp({
    "default-src": "'none'",
    "style-src": "'unsafe-inline'",
    "script-src": scriptHash(YEAR_CODE),
    "frame-ancestors": frameAncestors.length > 0 ? frameAncestors.join(" ") : "'none'",
    "base-uri": "'none'",
    "form-action": "'none'",
  });
  const send = (html: string) => (_req: unknown, reply: FastifyReply) =>
    reply.type("text/html; charset=utf-8").header("content-security-policy", policy).send(html);
  app.get("/pages/terms", send(page("Terms & Conditions", TERMS, STYLE)));
  app.get("/pages/privacy", send(page("Privacy Policy", PRIVACY, STYLE)));
}
