/*
 * Receives images from signed-in users and serves them again by name. An upload is checked against
 * the hourly and storage limits, streamed to a temporary file in the uploads folder, checked by
 * its first bytes, then renamed and recorded in `api_uploads`. Requests share an in-memory map of
 * uploads under way. Serving starts from the database record, so a file without one is not found.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { SchemaTypedPlugin } from '../../schema_types';
import multipart from '@fastify/multipart';
import { publicBase } from '../../origin';
import { requireUser } from '../auth';
import { ApiProblem, badRequest } from '../errors';
import { SNIFF_BYTES, sniffImageType } from '../image_type';
import { UploadRepository } from '../repositories/uploads';
import { errorAnswer } from '../schemas';
import { answerSchema } from '../wire';
import { uploadAnswerSchema } from '../../../protocol/api/upload';
import { ensureApiTables } from '../tables';

/** Folder of the stored uploads inside the data folder. */
export const uploadsDir = (dataDir: string) => path.join(dataDir, 'uploads');

/** A stored upload's file name: random, never taken from the client. */
export const UPLOAD_NAME_PATTERN = /^[A-Za-z0-9_-]{22}\.(jpg|png|gif|webp)$/;

/**
 * Text fields that are kept, with their allowed form. `folder` may have several segments, such as
 * `chat/2024`, but no dots, empty segments or leading slash. It is stored as a label and plays no
 * part in the path on disk.
 */
const FIELD_PATTERNS: Record<string, RegExp> = {
  folder: /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/,
  account: /^[A-Za-z0-9_-]+$/,
};
const FIELD_MAX_LENGTH = 64;

interface ReceivedFile {
  tempPath: string;
  head: Buffer;
  bytes: number;
}

/** Streams one file part to a temporary file, keeping its first bytes for the format check. */
async function receiveFile(stream: NodeJS.ReadableStream, tempPath: string): Promise<ReceivedFile> {
  // Leading pieces of the file, up to `SNIFF_BYTES` in total; a shorter file simply gives a
  // shorter head.
  const chunks: Buffer[] = [];
  let headLength = 0;
  let bytes = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (headLength < SNIFF_BYTES) {
        // Takes just what the head still lacks. If 16 bytes were wanted and chunks of 10 and 20
        // arrived, it would keep 10 and then 6.
        chunks.push(chunk.subarray(0, SNIFF_BYTES - headLength));
        headLength += Math.min(chunk.length, SNIFF_BYTES - headLength);
      }
      done(null, chunk);
    },
  });
  // `pipeline` waits until the file is written and rejects if any stage fails. The flag `wx`
  // refuses to overwrite an existing file, and the mode limits access to the owner.
  await pipeline(stream, counter, fs.createWriteStream(tempPath, { flags: 'wx', mode: 0o600 }));
  return { tempPath, head: Buffer.concat(chunks), bytes };
}

/**
 * POST /upload: one image from a signed-in user, as the multipart part `file` with the text fields
 * `folder` and `account`. Only JPEG, PNG, GIF and WebP files (by their bytes) up to the size
 * limit are kept, under a generated name; the answer's `secure_url` is where it is served.
 */
export const uploadRoutes: SchemaTypedPlugin = async (app) => {
  const { config, sqlite } = app.ctx;
  const dir = uploadsDir(config.dataDir);
  // Chat images must be this service's own uploads.
  app.ctx.documents.uploadsUrl = () => `${publicBase(app)}/uploads/`;
  fs.mkdirSync(dir, { recursive: true });
  const uploads = new UploadRepository(sqlite);
  /** Uploads being received, per user, with the most bytes each may add. */
  const inFlight = new Map<string, { count: number; bytes: number }>();
  // With `throwFileSizeLimit`, a file over the limit raises an error instead of being cut short
  // silently; `receive` turns that error into a readable answer.
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
    throwFileSizeLimit: true,
  });

  app.post(
    '/upload',
    {
      schema: {
        response: {
          200: answerSchema(uploadAnswerSchema),
          '4xx': errorAnswer,
        },
      },
    },
    async (request) => {
      const user = await requireUser(app, request);
      // Uploads under way count too, so uploads sent at once cannot pass the limits together.
      const since = new Date(app.ctx.now() - 3_600_000).toISOString();
      // From here to `inFlight.set` nothing is awaited, so no other request can run between the
      // check and the reservation. Adding an await there would let parallel uploads see the same
      // old numbers.
      const usage = uploads.usage(user.uid, since);
      const going = inFlight.get(user.uid) ?? { count: 0, bytes: 0 };
      // With a limit of 20, 18 uploads in the last hour and 2 under way, the next one is refused.
      if (usage.recent + going.count >= config.uploadsPerHour)
        throw new ApiProblem(429, 'Terlalu banyak unggahan. Coba lagi nanti', 'upload rate limit');
      if (usage.bytes + going.bytes >= config.uploadQuotaBytes)
        throw new ApiProblem(413, 'Kuota penyimpanan gambar Anda sudah penuh', 'upload quota');
      going.count += 1;
      // The real size is not known yet, so the largest allowed size is reserved.
      going.bytes += config.uploadMaxBytes;
      inFlight.set(user.uid, going);
      try {
        // The `await` matters: returning the bare promise would run `finally` at once and release
        // the reservation while the file is still arriving.
        return await receive(request, user.uid, usage.bytes);
      } finally {
        going.count -= 1;
        going.bytes -= config.uploadMaxBytes;
        // The entry is shared by the user's parallel uploads, so it is removed when the last one
        // ends, which also keeps the map from growing.
        if (going.count === 0) inFlight.delete(user.uid);
      }
    },
  );

  async function receive(request: FastifyRequest, uid: string, storedBytes: number) {
    {
      if (!request.isMultipart())
        throw badRequest('Unggahan harus berupa form multipart', 'expected multipart/form-data');
      const fields: Record<string, string> = {};
      let received: ReceivedFile | null = null;
      // Lies in the same folder as the final file, so the later rename moves no data. The leading
      // dot keeps it from matching `UPLOAD_NAME_PATTERN`, so a partial file cannot be requested.
      const tempPath = path.join(dir, `.incoming-${randomBytes(12).toString('hex')}`);
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file')
              throw badRequest(
                'Bagian file harus bernama "file"',
                `unexpected file part ${part.fieldname}`,
              );
            // The file has to be read to its end here, before the loop can move on to the next
            // part.
            received = await receiveFile(part.file, tempPath);
          } else if (part.fieldname in FIELD_PATTERNS) {
            fields[part.fieldname] = String(part.value);
          }
        }
        if (!received)
          throw badRequest('Tidak ada file yang diunggah', 'the part "file" is missing');
        // Checked after the loop because the fields may come after the file in the form. Absent
        // fields pass and get their defaults below.
        for (const [name, pattern] of Object.entries(FIELD_PATTERNS)) {
          const value = fields[name];
          if (value !== undefined && (value.length > FIELD_MAX_LENGTH || !pattern.test(value))) {
            throw badRequest('Permintaan tidak valid', `field ${name} is malformed`);
          }
        }
        const type = sniffImageType(received.head);
        if (!type)
          throw badRequest(
            'File harus berupa gambar (JPG, PNG, GIF atau WebP)',
            'the file is not an image',
          );
        // Repeats the quota check with the real size. With 9 MB stored and a quota of 10 MB, a 2
        // MB image passes the first check but is refused here.
        if (storedBytes + received.bytes > config.uploadQuotaBytes)
          throw new ApiProblem(413, 'Kuota penyimpanan gambar Anda sudah penuh', 'upload quota');
        // 16 random bytes give 22 base64url characters, the length `UPLOAD_NAME_PATTERN` expects;
        // changing one means changing the other.
        const id = randomBytes(16).toString('base64url');
        const fileName = `${id}.${type.extension}`;
        // Renamed before the row is inserted, so a record never appears ahead of its file.
        fs.renameSync(tempPath, path.join(dir, fileName));
        uploads.insert({
          fileName,
          uid,
          folder: fields.folder ?? 'misc',
          account: fields.account ?? 'main',
          mimeType: type.mimeType,
          bytes: received.bytes,
          createdAt: new Date(app.ctx.now()).toISOString(),
        });
        const url = `${publicBase(app)}/uploads/${fileName}`;
        return {
          secure_url: url,
          url,
          public_id: id,
          format: type.extension,
          bytes: received.bytes,
          folder: fields.folder ?? 'misc',
        };
      } catch (error) {
        // Errors from the multipart parser are recognised by code and reworded for the user;
        // others, including the refusals thrown above, pass through unchanged.
        const code = (error as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') {
          throw badRequest(
            `Ukuran gambar melebihi ${Math.floor(config.uploadMaxBytes / 1024 / 1024)} MB`,
            'the file is too large',
          );
        }
        if (
          code === 'FST_FILES_LIMIT' ||
          code === 'FST_PARTS_LIMIT' ||
          code === 'FST_FIELDS_LIMIT'
        ) {
          throw badRequest('Hanya satu gambar per unggahan', 'too many parts');
        }
        throw error;
      } finally {
        // Removes the partial file after a failure. After a successful rename the path is gone,
        // and `force` makes that no error.
        fs.rmSync(tempPath, { force: true });
      }
    }
  }
};

/** GET /uploads/{name}: a stored upload, by its generated name only. */
export const uploadFilesPlugin: FastifyPluginAsync = async (app) => {
  ensureApiTables(app.ctx.sqlite);
  const dir = uploadsDir(app.ctx.config.dataDir);
  const uploads = new UploadRepository(app.ctx.sqlite);
  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const { name } = request.params;
    // The name must match the generated pattern before the database is asked, so names with
    // slashes or dots elsewhere end in the same 404 as unknown ones.
    const record = UPLOAD_NAME_PATTERN.test(name) ? uploads.byFileName(name) : null;
    if (!record) return reply.code(404).send({ error: 'not found' });
    // The type comes from the bytes checked at upload, and `nosniff` tells browsers to keep to it.
    // Caching for a year works because a random name is not reused for other content.
    return reply
      .type(record.mimeType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(path.join(dir, record.fileName)));
  });
};
