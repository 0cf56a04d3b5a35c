import { randomBytes } from "node:crypto";
import { unlink, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import nodemailer from "nodemailer";
import SMTPTransport from "nodemailer/lib/smtp-transport/index.js";
import type { Config } from "../config";
import { makeFolder, shownUrl, startupError } from "../startupError";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

declare module "fastify" {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

// Logs name the file or the message id only: a mail may hold a reset code.

async function smtpMailer(app: FastifyInstance, config: Config, url: string): Promise<Mailer> {
  // Time-outs of seconds, not nodemailer's minutes: a mail server that does not answer is
  // reported at start, and a reset code is not left waiting. The transport is made here because
  // createTransport, given a URL, drops every other option, these time-outs included.
  const transport = nodemailer.createTransport(
    new SMTPTransport({ url, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 }),
  );
  try {
    await transport.verify();
  } catch (err) {
    transport.close();
    throw startupError("SMTP_URL", `cannot reach the mail server ${shownUrl(url)}`, err);
  }
  app.addHook("onClose", async () => transport.close());
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: config.mailFrom, ...mail });
      app.log.info({ messageId: info.messageId }, "mail sent");
    },
  };
}

async function outboxMailer(app: FastifyInstance, config: Config): Promise<Mailer> {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  const dir = resolve(config.mailOutboxDir);
  makeFolder(dir, "MAIL_OUTBOX_DIR", "mail outbox");
  // Found now rather than when the first reset code is asked for.
  const probe = join(dir, `.write-check-${randomBytes(4).toString("hex")}`);
  try {
    await writeFile(probe, "");
    await unlink(probe);
  } catch (err) {
    throw startupError("MAIL_OUTBOX_DIR", `cannot write to the mail outbox ${dir}`, err);
  }
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: config.mailFrom, ...mail });
      makeFolder(dir, "MAIL_OUTBOX_DIR", "mail outbox");
      const file = join(dir, `${Date.now()}-${randomBytes(4).toString("hex")}.eml`);
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
      app.log.info({ file }, "mail written to the outbox");
    },
  };
}

export async function mailPlugin(app: FastifyInstance, config: Config): Promise<void> {
  app.decorate(
    "mailer",
    config.smtpUrl ? await smtpMailer(app, config, config.smtpUrl) : await outboxMailer(app, config),
  );
}
