/*
 * Runs the family link from both ends: a patient invites relatives, sets their permissions and
 * shares a position, and a caregiver accepts a code and reads what the link permits. An invitation
 * starts as a random code whose hash is stored with the link, while the code itself goes out by
 * mail and in the answer. Accepting hashes the sent code again to find the pending link.
 * Management routes first check that the caller is the link's patient; reads of a patient pass the
 * stored sync payload through the link's flags before it leaves.
 */
import { type FastifyPluginAsync, type FastifyRequest } from 'fastify';
import { EMAIL_FIELD, LOCALE_FIELD, NAME_FIELD } from '../auth/account_fields.js';
import { authUser } from '../auth/auth_plugin.js';
import { limitTo, registerRateLimit } from '../auth/rate_limit.js';
import { hashSecretToken, newSecretToken } from '../auth/secret_token.js';
import { type ServerConfig } from '../config.js';
import { AccountRepository } from '../db/account_repository.js';
import { type FamilyLinkRow, FamilyRepository, permissionsOf } from '../db/family_repository.js';
import { SosRepository } from '../db/sos_repository.js';
import { SyncRepository } from '../db/sync_repository.js';
import { apiError, BadRequestError, ForbiddenError } from '../errors.js';
import { rowIdOf } from '../http/row_id.js';
import { textField } from '../http/text_rule.js';
import { invitationMail } from '../mail/invitation_mail.js';
import {
  concreteUnit,
  latestRecords,
  memberView,
  ONLINE_WINDOW_MS,
  permissionsFrom,
  permissionsView,
  readSnapshot,
  type SentPermissions,
  visibleEntry,
} from './family_views.js';
import { patientAccess } from './patient_access.js';

/** What the app's invitation gate accepts, and what every code the server makes looks like. */
export const INVITATION_CODE = /^[A-Za-z0-9_-]{16,64}$/;
/**
 * Checked in the position handler, not in the schema, so a malformed id gets the same 403 as an
 * unknown event.
 */
const EVENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const ROLES = ['patient', 'guardian', 'doctor'] as const;

/**
 * Derived from the view's own output, so a key added to permissionsView is accepted by the request
 * schemas too, aliases such as sosAccess included.
 */
const PERMISSION_KEYS = Object.keys(permissionsView(permissionsFrom({})));
const permissionsSchema = {
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries(PERMISSION_KEYS.map((key) => [key, { type: 'boolean' }])),
};

const idParams = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 20 } } },
};

const inviteSchema = {
  body: {
    type: 'object',
    required: ['email', 'role', 'permissions'],
    additionalProperties: false,
    properties: {
      email: EMAIL_FIELD,
      name: NAME_FIELD,
      role: { type: 'string', enum: ROLES },
      permissions: permissionsSchema,
      locale: LOCALE_FIELD,
    },
  },
};

/**
 * null is allowed because a resend needs no body; the handler then passes no locale on.
 */
const localeBody = {
  body: { type: ['object', 'null'], additionalProperties: false, properties: { locale: LOCALE_FIELD } },
};

/**
 * The limit is wider than the 64 characters of INVITATION_CODE on purpose of the answer: a code of
 * 65 to 200 characters gets through here and receives the handler's INVALID_INVITATION_CODE.
 */
const acceptSchema = {
  body: {
    type: 'object',
    required: ['code'],
    additionalProperties: false,
    properties: { code: textField({ maxLength: 200 }) },
  },
};

const permissionsBody = {
  ...idParams,
  body: {
    type: 'object',
    required: ['permissions'],
    additionalProperties: false,
    properties: { permissions: permissionsSchema },
  },
};

/**
 * Ids may arrive as text or as integers; the handler turns each into text before rowIdOf, so both
 * forms of one id count as the same recipient.
 */
const liveSettingsSchema = {
  body: {
    type: 'object',
    required: ['enabled', 'caregiverIds'],
    additionalProperties: false,
    properties: {
      enabled: { type: 'boolean' },
      caregiverIds: {
        type: 'array',
        maxItems: 200,
        items: { anyOf: [textField({ maxLength: 20 }), { type: 'integer', minimum: 1 }] },
      },
    },
  },
};

const positionSchema = {
  body: {
    type: 'object',
    required: ['latitude', 'longitude'],
    additionalProperties: false,
    properties: {
      latitude: { type: 'number', minimum: -90, maximum: 90 },
      longitude: { type: 'number', minimum: -180, maximum: 180 },
      accuracyMeters: { type: ['number', 'null'], minimum: 0, maximum: 1_000_000 },
      // Sent while an SOS runs: the point then joins that event's route.
      eventId: textField({ maxLength: 64, minLength: 1 }),
    },
  },
};

// The position and battery are read for their shape only: neither is kept.
const presenceSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      timestamp: textField({ maxLength: 40 }),
      onlineStatus: { type: 'boolean' },
      latitude: { type: 'number', minimum: -90, maximum: 90 },
      longitude: { type: 'number', minimum: -180, maximum: 180 },
      battery: { type: 'integer', minimum: 0, maximum: 100 },
      glucoseMmol: { type: 'number', exclusiveMinimum: 0, maximum: 100 },
    },
  },
};

interface SosPosition {
  latitude: number;
  longitude: number;
  accuracyMeters: number | null;
}

interface PositionBody {
  latitude: number;
  longitude: number;
  accuracyMeters?: number | null;
  eventId?: string;
}

const noLink = () => new ForbiddenError('No access to this family member');
const noPatient = () => new ForbiddenError('No access to this patient');

/** "/family/...": invitations and links between a patient and relatives, and what a link lets them read. */
export const familyRoutes: FastifyPluginAsync<{ config: ServerConfig }> = async (app, { config }) => {
  const family = () => new FamilyRepository(app.db);
  const accounts = () => new AccountRepository(app.db);
  const invitationUrl = (code: string) =>
    `${config.auth.publicBaseUrl}/family/invite/${encodeURIComponent(code)}`;
  await registerRateLimit(app);
  app.addHook('onRequest', app.requireUser);

  /** The caller's own link, or the 403 an unknown id gets too. */
  async function ownLink(request: FastifyRequest): Promise<FamilyLinkRow> {
    const id = rowIdOf((request.params as { id: string }).id);
    const link = id === undefined ? undefined : await family().findLink(id);
    // Only the patient's side passes. A caregiver naming a link they belong to gets the same 403
    // as for an unknown id.
    if (!link || link.patient_id !== authUser(request).id) throw noLink();
    return link;
  }

  async function memberOf(link: FamilyLinkRow) {
    // A link with no caregiver account skips the lookup, and memberView then falls back to the
    // name typed in the invitation.
    const caregiver = link.caregiver_id === null ? undefined : await accounts().findById(link.caregiver_id);
    return memberView(link, caregiver?.full_name ?? null);
  }

  /** Makes a fresh code for the invitation, mails it, and answers with the code and its address once. */
  async function sendInvitation(
    request: FastifyRequest,
    link: FamilyLinkRow,
    code: string,
    locale: string | undefined,
  ) {
    const url = invitationUrl(code);
    // A full name made of spaces trims to nothing, and the account's e-mail address names the
    // sender instead.
    const { account } = authUser(request);
    // The link and its code hash are stored before this runs, so a mail failure must not fail the
    // request. The caller learns of it through emailSent and still receives the working URL.
    let emailSent = true;
    try {
      await app.mailer.send({
        to: link.invitee_email,
        ...invitationMail(locale, account.full_name.trim() || account.email, url, code),
      });
    } catch (error) {
      // The code is in the message; log the failure alone. The patient can still share the link.
      request.log.warn({ code: (error as { code?: unknown })?.code }, 'family invitation mail not sent');
      emailSent = false;
    }
    return { invitation: { ...(await memberOf(link)), inviteCode: code, invitationUrl: url }, emailSent };
  }

  // The lifetime is configured in seconds and Date.now() counts milliseconds, hence the factor:
  // 3600 seconds become 3,600,000. The hash is for the repository; the code is for the mail and
  // the answer.
  const newCode = () => {
    const { token, hash } = newSecretToken();
    return { code: token, hash, expiresAt: Date.now() + config.family.invitationTtlSeconds * 1000 };
  };

  app.get('/members', async (request) => {
    const links = await family().linksOfPatient(authUser(request).id);
    return { members: await Promise.all(links.map(memberOf)) };
  });

  app.get('/patients', async (request) => {
    // Here the caller is the caregiver, so the flags of each link decide what its summary may
    // hold.
    const links = await family().linksOfCaregiver(authUser(request).id);
    return {
      patients: await Promise.all(links.map((link) => patientSummary(link.patient_id, permissionsOf(link)))),
    };
  });

  // The account, the sync payload and the presence are independent reads, so they run together.
  // Any of them may be missing: the summary then falls back to blank names, an empty snapshot or
  // null times.
  async function patientSummary(patientId: number, flags: ReturnType<typeof permissionsOf>) {
    const [patient, stored, presence] = await Promise.all([
      accounts().findById(patientId),
      new SyncRepository(app.db).find(patientId),
      family().findPresence(patientId),
    ]);
    const snapshot = readSnapshot(stored?.payload);
    const profileGlucose = snapshot.profile.glucoseMmol;
    // A reading sent with presence wins over the one in the synced profile. The profile is
    // free-form JSON, so its value counts only when it is a number: without a presence reading,
    // 6.1 is used, but the text "6.1" gives null.
    const glucose = presence?.glucose_mmol ?? (typeof profileGlucose === 'number' ? profileGlucose : null);
    // null means no presence was found, which also makes the patient offline. The window of 3 * 60
    // * 1000 = 180,000 ms is inclusive: seen exactly that long ago is still online, one
    // millisecond more is not.
    const lastSeenAt = presence?.last_seen_at ?? null;
    // Without the glucose flag both glucose keys are left out altogether, so a client can tell
    // "not permitted" from a permitted but unknown value, which is null.
    return {
      id: String(patientId),
      fullName: patient?.full_name ?? '',
      email: patient?.email ?? '',
      glucoseUnitPreference: concreteUnit(snapshot.profile.glucoseUnitPreference ?? patient?.glucose_unit),
      ...(flags.glucose
        ? { glucoseMmol: glucose, glucoseMeasuredAt: lastSeenAt && new Date(lastSeenAt).toISOString() }
        : {}),
      latestRecords: latestRecords(snapshot.diaryEntries, flags),
      updatedAt: patient ? new Date(patient.updated_at).toISOString() : null,
      lastSeenAt: lastSeenAt === null ? null : new Date(lastSeenAt).toISOString(),
      isOnline: lastSeenAt !== null && Date.now() - lastSeenAt <= ONLINE_WINDOW_MS,
      permissions: permissionsView(flags),
    };
  }

  app.get('/patients/:id', { schema: idParams }, async (request) => {
    const patientId = rowIdOf((request.params as { id: string }).id);
    const access =
      patientId === undefined ? undefined : await patientAccess(app.db, authUser(request), patientId);
    // Testing patientId again narrows it to a number for the code below; both cases share one 403.
    if (patientId === undefined || !access) throw noPatient();
    const flags = access.permissions;
    const stored = await new SyncRepository(app.db).find(patientId);
    const snapshot = readSnapshot(stored?.payload);
    const { targetLowGlucoseMmol, targetHighGlucoseMmol } = snapshot.profile;
    // The history flag opens the diary, and visibleEntry still strips fields from each entry.
    // Sensor readings need history and glucose together: with history alone the caregiver gets
    // diary entries without glucoseMmol and an empty sensorReadings list.
    return {
      patient: {
        id: String(patientId),
        profile: {
          targetLowGlucoseMmol: targetLowGlucoseMmol ?? null,
          targetHighGlucoseMmol: targetHighGlucoseMmol ?? null,
        },
        diaryEntries: flags.history ? snapshot.diaryEntries.map((entry) => visibleEntry(entry, flags)) : [],
        sensorReadings: flags.history && flags.glucose ? snapshot.sensorReadings : [],
        permissions: permissionsView(flags),
      },
    };
  });

  app.post(
    '/invitations',
    { schema: inviteSchema, config: limitTo(config.family.inviteRateLimit) },
    async (request) => {
      const body = request.body as {
        email: string;
        name?: string;
        role: string;
        permissions: SentPermissions;
        locale?: string;
      };
      const caller = authUser(request);
      // Asks for a single @ with text before it and a dot with text on both sides after it; spaces
      // fail.
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(body.email))
        throw new BadRequestError('Enter a valid e-mail address');
      if (body.email === caller.account.email) throw new BadRequestError('You cannot invite yourself');
      const existing = await family().findByPatientAndEmail(caller.id, body.email);
      // Only an accepted link stops the request. A pending one for the same address goes on to
      // invite with a fresh code.
      if (existing?.status === 'accepted') {
        throw apiError('INVITATION_ALREADY_SENT', 'This person already follows you', 409);
      }
      const { code, hash, expiresAt } = newCode();
      // Only the hash and its expiry are handed to the repository, and an empty name becomes null.
      const link = await family().invite({
        patientId: caller.id,
        email: body.email,
        name: body.name ? body.name : null,
        role: body.role,
        permissions: permissionsFrom(body.permissions),
        codeHash: hash,
        codeExpiresAt: expiresAt,
      });
      return sendInvitation(request, link, code, body.locale);
    },
  );

  app.post('/invitations/:id/resend', { schema: { ...idParams, ...localeBody } }, async (request) => {
    // Ownership is settled before the status, so a stranger cannot learn whether the invitation
    // was accepted.
    const link = await ownLink(request);
    if (link.status !== 'pending')
      throw apiError('INVITATION_ALREADY_ACCEPTED', 'This invitation was already accepted', 409);
    const { code, hash, expiresAt } = newCode();
    const rotated = await family().rotateCode(link.id, hash, expiresAt);
    // The link may have changed since ownLink read it; an empty result is answered like an unknown
    // id, and no mail goes out.
    if (!rotated) throw noLink();
    const locale = (request.body as { locale?: string } | null)?.locale;
    return sendInvitation(request, rotated, code, locale);
  });

  app.post(
    '/invitations/accept',
    { schema: acceptSchema, config: limitTo(config.family.acceptRateLimit) },
    async (request) => {
      const { code } = request.body as { code: string };
      const caller = authUser(request);
      // Shared by a malformed code, a code with no pending link and a failed accept, so the three
      // cannot be told apart from the answer.
      const invalid = () =>
        apiError(
          'INVALID_INVITATION_CODE',
          'The invitation code is invalid, used or was replaced by a resend',
          404,
        );
      // The pattern is tested before the code is hashed and looked up, which spares both for input
      // that cannot be a code.
      if (!INVITATION_CODE.test(code)) throw invalid();
      const hash = hashSecretToken(code);
      const link = await family().findPendingByCode(hash);
      if (!link) throw invalid();
      // Comes before the address check: patients cannot invite their own address, so they would
      // otherwise usually be told to sign in with another one.
      if (link.patient_id === caller.id)
        throw apiError('OWN_INVITATION', 'You cannot accept your own invitation', 400);
      if (link.invitee_email !== caller.account.email) {
        throw apiError(
          'INVITATION_EMAIL_MISMATCH',
          'This invitation was sent to another e-mail address. Sign in with that address to accept it.',
          403,
        );
      }
      // Looks for a different link between the same two people that is already accepted, for
      // example one made for an earlier e-mail address.
      if (await family().acceptedLink(caller.id, link.patient_id)) {
        throw apiError('INVITATION_ALREADY_SENT', 'You already follow this patient', 409);
      }
      // The hash goes along with the link id. An empty result, as when the link changed after the
      // lookup, is treated as an invalid code.
      const accepted = await family().accept(link.id, hash, caller.id);
      if (!accepted) throw invalid();
      return { member: await memberOf(accepted), patientId: String(accepted.patient_id) };
    },
  );

  app.patch('/members/:id/permissions', { schema: permissionsBody }, async (request) => {
    const link = await ownLink(request);
    const { permissions } = request.body as { permissions: SentPermissions };
    // permissionsFrom fills unsent keys with false, so this replaces the whole set: sending only
    // viewFood as true also turns off glucose, history and the rest. The answer is built from the
    // updated link.
    const updated = await family().setPermissions(link.id, permissionsFrom(permissions));
    return { permissions: permissionsView(permissionsOf(updated)) };
  });

  app.delete('/members/:id', { schema: idParams }, async (request, reply) => {
    const link = await ownLink(request);
    await family().remove(link.id);
    return reply.status(204).send();
  });

  app.get('/live-location/settings', async (request) => {
    const caller = authUser(request);
    const [enabled, links] = await Promise.all([
      family().liveLocationEnabled(caller.id),
      family().linksOfPatient(caller.id),
    ]);
    const recipients = await Promise.all(
      links
        .filter((link) => link.status === 'accepted')
        .map(async (link) => {
          const member = await memberOf(link);
          // This id is the link's, not the caregiver's account id, and it is what the PUT route
          // expects back in caregiverIds.
          return {
            id: member.id,
            name: member.fullName ?? member.email,
            email: member.email,
            granted: link.live_location_granted === 1,
          };
        }),
    );
    return { enabled, recipients };
  });

  app.put('/live-location/settings', { schema: liveSettingsSchema }, async (request, reply) => {
    const caller = authUser(request);
    const body = request.body as { enabled: boolean; caregiverIds: Array<string | number> };
    // Holds link ids, which is what the sent caregiverIds are compared with.
    const accepted = new Set(
      (await family().linksOfPatient(caller.id))
        .filter((link) => link.status === 'accepted')
        .map((link) => link.id),
    );
    // Duplicates are dropped after conversion: "7", 7 and "9" leave two ids.
    const ids = [...new Set(body.caregiverIds.map((id) => rowIdOf(String(id))))];
    // One unreadable or unaccepted id refuses the whole request, so nothing is saved in part. It
    // also rules out undefined, which the cast to number[] below relies on.
    if (ids.some((id) => id === undefined || !accepted.has(id))) {
      throw new BadRequestError('Every recipient must be one of your accepted relatives');
    }
    // An empty list is refused only when switching on; switching off may send none.
    if (body.enabled && ids.length === 0) throw new BadRequestError('Select at least one relative');
    await family().setLiveLocation(caller.id, body.enabled, ids as number[]);
    return reply.status(204).send();
  });

  app.post('/live-location/position', { schema: positionSchema }, async (request, reply) => {
    const caller = authUser(request);
    const body = request.body as PositionBody;
    const position = {
      latitude: body.latitude,
      longitude: body.longitude,
      accuracyMeters: body.accuracyMeters ?? null,
    };
    const sharing = await family().liveLocationEnabled(caller.id);
    // With an event id the point goes to the SOS even while sharing is off. If that step throws,
    // as for an ended SOS, the live position below is not saved either. Without an event id,
    // sharing must be on.
    if (body.eventId !== undefined) {
      if (!EVENT_ID.test(body.eventId)) throw new ForbiddenError('No access to this SOS');
      await addSosPoint(caller.id, body.eventId, position);
    } else if (!sharing) {
      throw apiError('LIVE_LOCATION_OFF', 'Live location sharing is off', 409);
    }
    // Only the latest point is kept, and only while sharing is on.
    if (sharing) await family().savePosition(caller.id, position);
    return reply.status(204).send();
  });

  /** The point joins the caller's own open event; any other id gets the answer an unknown one gets. */
  async function addSosPoint(userId: number, eventId: string, position: SosPosition) {
    const repository = new SosRepository(app.db);
    const event = await repository.find(eventId);
    if (!event || event.user_id !== userId) throw new ForbiddenError('No access to this SOS');
    // An event found a moment ago can still refuse the point; the caller then gets 409 instead of
    // a silent loss.
    if (!(await repository.addPoint(eventId, userId, position))) {
      throw apiError('SOS_CLOSED', 'This SOS has ended', 409);
    }
  }

  app.post('/presence', { schema: presenceSchema }, async (request, reply) => {
    // A check-in without a body counts as an empty one. Of the fields sent only glucoseMmol is
    // passed on, as null when absent.
    const body = (request.body ?? {}) as { glucoseMmol?: number };
    await family().touchPresence(authUser(request).id, body.glucoseMmol ?? null);
    return reply.status(204).send();
  });
};
