/*
 * Lets signed-in users file reports and read back their own. Both routes establish the user first
 * and then check the uid the client sent against that user. Filing also compares the claimed role
 * with the one in the user's document, and cleans the text before the repository stores it.
 */
import type { SchemaTypedPlugin } from '../../schema_types';
import { requireSelf, requireUser } from '../auth';
import { ApiProblem, badRequest } from '../errors';
import { ReportRepository } from '../repositories/reports';
import { errorAnswer } from '../schemas';
import { answerSchema, requestSchema } from '../wire';
import {
  myReportsAnswerSchema,
  myReportsQuerySchema,
  reportAnswerSchema,
  reportRequestSchema,
} from '../../../protocol/api/reports';

/** Reports to the operator: POST /reports and GET /reports/my. */
export const reportRoutes: SchemaTypedPlugin = async (app) => {
  const reports = new ReportRepository(app.ctx.sqlite);

  app.post(
    '/reports',
    {
      schema: {
        body: requestSchema(reportRequestSchema),
        response: {
          200: answerSchema(reportAnswerSchema),
          '4xx': errorAnswer,
        },
      },
    },
    async (request) => {
      const user = await requireUser(app, request);
      const body = request.body;
      requireSelf(user, body.reporter_uid);
      // A customer files as "user"; only a store's or driver's own account files as one.
      const role = app.ctx.documents.get(`users/${user.uid}`)?.data.role;
      // A missing user document or any other role counts as "user". The comparison below works
      // both ways: a seller who sends "user" is refused just like a customer who sends "seller".
      const ownRole = role === 'seller' || role === 'driver' ? role : 'user';
      if (body.reporter_role !== ownRole)
        throw new ApiProblem(403, 'Akses ditolak', `the caller files reports as "${ownRole}"`);
      // Trimmed before the blank checks, so a subject of three spaces becomes empty and is
      // refused, and the trimmed text is what gets stored.
      const subject = body.subject.trim();
      const description = body.description.trim();
      if (!subject) throw badRequest('Judul tidak boleh kosong', 'body/subject is blank');
      if (!description) throw badRequest('Detail tidak boleh kosong', 'body/description is blank');
      // A blank name falls back to "User", and a blank or absent order id is stored as null
      // instead of an empty string.
      const report = reports.create(
        {
          reporter_uid: user.uid,
          reporter_role: body.reporter_role,
          reporter_name: body.reporter_name.trim() || 'User',
          category: body.category,
          subject,
          description,
          order_id: body.order_id?.trim() || null,
        },
        new Date(app.ctx.now()).toISOString(),
      );
      return { success: true, report };
    },
  );

  app.get(
    '/reports/my',
    {
      schema: {
        querystring: requestSchema(myReportsQuerySchema),
        response: {
          200: answerSchema(myReportsAnswerSchema),
          '4xx': errorAnswer,
        },
      },
    },
    async (request) => {
      const user = await requireUser(app, request);
      requireSelf(user, request.query.firebase_uid);
      // The query uses the uid of the signed-in user, not the one from the query string.
      return { reports: reports.listByReporter(user.uid) };
    },
  );
};
