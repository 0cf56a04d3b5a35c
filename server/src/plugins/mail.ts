import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import nodemailer from "nodemailer";
import type { Config } from "../config";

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

function smtpMailer(app: FastifyInstance, config: Config, url: string): Mailer {
  const transport = nodemailer.createTransport(url);
  app.addHook("onClose", async () => transport.close());
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: config.mailFrom, ...mail });
      app.log.info({ messageId: info.messageId }, "mail sent");
    },
  };
}

function outboxMailer(app: FastifyInstance, config: Config): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  const dir = resolve(config.mailOutboxDir);
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: config.mailFrom, ...mail });
      await mkdir(dir, { recursive: true });
      const file = join(dir, `${Date.now()}-${randomBytes(4).toString("hex")}.eml`);
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
      app.log.info({ file }, "mail written to the outbox");
    },
  };
}

export function mailPlugin(app: FastifyInstance, config: Config): void {
  app.decorate(
    "mailer",
    config.smtpUrl ? smtpMailer(app, config, config.smtpUrl) : outboxMailer(app, config),
  );
}
