import { isDocumentId } from '../../../protocol/documents';
import type { SchemaTypedPlugin } from '../../schema_types';
import { formatRupiah } from '../../../protocol/money';
import { requireSelf, requireUser } from '../auth';
import { ApiProblem, badRequest, notFound } from '../errors';
import { VoucherRepository, type Claim, type Voucher } from '../repositories/vouchers';
import { errorAnswer } from '../schemas';
import { answerSchema, requestSchema } from '../wire';
import {
  activeVouchersAnswerSchema,
  applyAnswerSchema,
  applyRequestSchema,
  claimAnswerSchema,
  claimParamsSchema,
  claimRequestSchema,
  myClaimsAnswerSchema,
  myClaimsQuerySchema,
  useAnswerSchema,
  useRequestSchema,
} from '../../../protocol/api/vouchers';

/** A claim's state for its holder: "used", "inactive", "expired" or "available". */
export function claimStatus(claim: Claim, voucher: Voucher, nowIso: string): string {
  if (claim.usedAt) return 'used';
  if (!voucher.isActive) return 'inactive';
  if (voucher.endDate < nowIso) return 'expired';
  return 'available';
}

/** The discount a voucher gives on a fee: the whole fee up to the voucher's maximum. */
export function discountFor(voucher: Voucher, fee: number): number {
  const capped = voucher.maxDiscount > 0 ? Math.min(fee, voucher.maxDiscount) : fee;
  return Math.max(0, Math.round(capped));
}

/** Refuses a voucher that is switched off, not yet valid or past its end. */
function ensureRunning(voucher: Voucher | null, nowIso: string): Voucher {
  if (!voucher || !voucher.isActive) throw notFound('Voucher tidak ditemukan');
  if (voucher.startDate > nowIso) throw badRequest('Voucher belum berlaku');
  if (voucher.endDate < nowIso) throw badRequest('Voucher sudah kedaluwarsa');
  return voucher;
}

/** Shipping and ride vouchers: the active list, a user's claims, claiming, applying and recording a use. */
export const voucherRoutes: SchemaTypedPlugin = async (app) => {
  const vouchers = new VoucherRepository(app.ctx.sqlite);
  const nowIso = () => new Date(app.ctx.now()).toISOString();

  app.get(
    '/vouchers/active',
    {
      schema: {
        response: { 200: answerSchema(activeVouchersAnswerSchema) },
      },
    },
    async () => ({ vouchers: vouchers.listActive(nowIso()) }),
  );

  app.get(
    '/vouchers/my-claims',
    {
      schema: {
        querystring: requestSchema(myClaimsQuerySchema),
        response: {
          200: answerSchema(myClaimsAnswerSchema),
          '4xx': errorAnswer,
        },
      },
    },
    async (request) => {
      const user = await requireUser(app, request);
      requireSelf(user, request.query.userId);
      const now = nowIso();
      const claims = vouchers.claimsOf(user.uid).map(({ claim, voucher }) => ({
        ...claim,
        status: claimStatus(claim, voucher, now),
        voucher,
      }));
      return { claims };
    },
  );

  app.post(
    '/vouchers/:id/claim',
    {
      schema: {
        params: requestSchema(claimParamsSchema),
        body: requestSchema(claimRequestSchema),
        response: {
          200: answerSchema(claimAnswerSchema),
          '4xx': errorAnswer,
        },
      },
    },
    async (request) => {
      const user = await requireUser(app, request);
      requireSelf(user, request.body.userId);
      const now = nowIso();
      const voucher = ensureRunning(vouchers.byId(request.params.id), now);
      const outcome = vouchers.claim(voucher.id, user.uid, now);
      if (outcome.kind === 'already-claimed')
        throw new ApiProblem(409, 'Kamu sudah mengklaim voucher ini');
      if (outcome.kind === 'quota-full') throw badRequest('Kuota voucher sudah habis');
      const claimed = vouchers.byId(voucher.id) as Voucher;
      return { success: true, claim: { ...outcome.claim, status: 'available', voucher: claimed } };
    },
  );

  app.post(
    '/vouchers/apply',
    {
      schema: {
        body: requestSchema(applyRequestSchema),
        response: {
          200: answerSchema(applyAnswerSchema),
          '4xx': errorAnswer,
        },
      },
    },
    async (request) => {
      const user = await requireUser(app, request);
      const body = request.body;
      requireSelf(user, body.userId);
      const now = nowIso();
      const voucher = ensureRunning(vouchers.byCode(body.code), now);
      const claim = vouchers.claimOf(voucher.id, user.uid);
      if (!claim) throw badRequest('Voucher belum diklaim');
      if (claim.usedAt) throw badRequest('Voucher sudah dipakai');
      if (voucher.serviceType !== body.serviceType)
        throw badRequest('Voucher tidak berlaku untuk layanan ini');
      if (body.serviceType === 'delivery' && body.storeCount > 1) {
        throw badRequest('Voucher hanya berlaku untuk pesanan dari satu toko');
      }
      if (body.orderAmount < voucher.minOrderAmount) {
        throw badRequest(`Minimal belanja ${formatRupiah(voucher.minOrderAmount)}`);
      }
      return {
        success: true,
        voucherId: voucher.id,
        code: voucher.code,
        title: voucher.title,
        serviceType: voucher.serviceType,
        maxDiscount: voucher.maxDiscount,
        discountAmount: discountFor(voucher, body.shippingFee),
      };
    },
  );

  app.post(
    '/vouchers/use',
    {
      schema: {
        body: requestSchema(useRequestSchema),
        response: {
          200: answerSchema(useAnswerSchema),
          '4xx': errorAnswer,
        },
      },
    },
    async (request) => {
      const user = await requireUser(app, request);
      const body = request.body;
      requireSelf(user, body.userId);
      const id = Number(body.voucherId);
      // A voucher switched off or past its dates gives no discount, as when it is applied.
      const voucher = ensureRunning(vouchers.byId(id), nowIso());
      if (voucher.serviceType !== body.serviceType)
        throw badRequest('Voucher tidak berlaku untuk layanan ini');
      if (body.discountAmount > discountFor(voucher, body.shippingFee)) {
        throw badRequest('Potongan melebihi batas voucher');
      }
      // A use is recorded only for the caller's own order (or ride) that exists.
      const [collection, owner] =
        body.serviceType === 'ojek' ? ['ojek_rides', 'userId'] : ['orders', 'customerId'];
      const order = isDocumentId(body.orderId)
        ? app.ctx.documents.get(`${collection}/${body.orderId}`)
        : null;
      if (!order || order.data[owner] !== user.uid) throw notFound('Pesanan tidak ditemukan');
      const outcome = vouchers.recordUse(
        {
          voucherId: id,
          userId: user.uid,
          orderId: body.orderId,
          driverId: body.driverId,
          shippingFee: body.shippingFee,
          discountAmount: body.discountAmount,
          serviceType: body.serviceType,
        },
        nowIso(),
      );
      if (outcome === 'not-claimed') throw badRequest('Voucher belum diklaim');
      if (outcome === 'already-used') throw new ApiProblem(409, 'Voucher sudah dipakai');
      return { success: true };
    },
  );
};
