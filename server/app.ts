/*
 * Assembles the portal's HTTP server. createApp opens the store, seeds it, builds the shared
 * sessions, router, asset catalogue and limits, and returns handle, listen and close around them.
 * A request enters through handle, which runs dispatch and turns a thrown error into an answer.
 * dispatch checks the host name, then the first branch that matches the path serves it; /api paths
 * go on to serveApi, which settles session, acting person, route and permission before it reads a
 * body. The order of those checks matters, because later steps rely on what earlier ones refused.
 * close undoes what createApp and listen set up and closes the store last.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { administrationRoutes } from './api/administration/administration';
import { isCardVerificationPath, serveCardVerification } from './identity-verify';
import { createAdminUserRoutes } from './api/administration/admin-users';
import { accountActions, adminAccountRoutes } from './api/administration/admin-accounts';
import { menuMessagesRoutes } from './api/administration/menu-messages';
import { portalSettingsRoutes } from './api/administration/portal-settings';
import { assistantAdminRoutes } from './api/assistant/assistant-admin';
import { authRoutes } from './api/shell/auth';
import { reportsRoutes } from './api/operations/reports';
import { dashboardBoxesRoutes } from './api/shell/dashboard-boxes';
import { demosRoutes } from './api/modules/demos';
import { observationRoutes } from './api/modules/observations';
import { moduleDocumentRoutes } from './api/modules/module-documents';
import './api/modules/module-issues';
import './api/modules/module-commercial';
import { modulesRoutes } from './api/modules/modules';
import { preferencesRoutes } from './api/shell/preferences';
import { profileRoutes } from './api/identity/profile';
import { workstationRoutes } from './api/shell/workstation';
import { usageAnalyticsRoutes } from './api/administration/usage-analytics';
import { backgroundRoutes } from './api/shell/background';
import { profilePhotoRoutes } from './api/identity/profile-photo';
import { quickAccessRoutes } from './api/shell/quick-access';
import { accountsReaderRoutes } from './api/accounts/accounts-reader';
import { accountsEntryRoutes } from './api/accounts/accounts-entry';
import { accountsExportRoutes } from './api/accounts/accounts-export';
import { accountHeadsRoutes } from './api/accounts/account-heads';
import { attachmentsRoutes } from './api/accounts/attachments';
import { accountsSummaryRoutes } from './api/accounts/accounts-summary';
import { attendanceRoutes } from './api/people/attendance';
import { leaveRoutes } from './api/people/leave';
import { reviewCenterRoutes } from './api/people/review-center';
import { workflowRoutes } from './api/people/workflows';
import { myApprovalsRoutes } from './api/people/my-approvals';
import { dailyWorkingProgressRoutes } from './api/operations/daily-working-progress';
import { notificationsRoutes } from './api/people/notifications';
import { reviewFormsRoutes } from './api/administration/review-forms';
import { messageRoutes } from './api/people/messages';
import { managementNoticeRoutes } from './api/people/management-notices';
import { filesRoutes } from './api/accounts/files';
import { isMapTilePath, serveMapTile } from './fakes/map-tiles';
import { fundRequisitionRoutes } from './api/funds/fund-requisitions';
import { isPlainAssetPath, servePlainAsset } from './plain-assets';
import { fuelCenterRoutes } from './api/fuel/fuel-center';
import {
  COMPOSER_MODULE_PREFIX,
  HUB_PANE_SCRIPT_PATH,
  serveComposerModule,
  serveHubPaneScript,
  serveStandaloneHub,
  serveWindowsPane,
  STANDALONE_HUB_PATH,
  type HubPageDependencies,
} from './fakes/hub-pages';
import { engineeringHubRoutes } from './api/operations/engineering-hubs';
import { managementRoutes } from './api/fuel/management';
import { idCardRoutes } from './api/identity/id-card';
import { isIdentityFile, serveIdentityFile } from './identity-assets';
import { RELEASE_SCRIPT_PATH, serveReleaseScript } from './fakes/release-text';
import { REPORT_RENDERER_PATH, serveReportRenderer } from './fakes/report-renderer';
import { LEGACY_PAGE_SCRIPT_PATH, LEGACY_PAGES_PATH, serveLegacyPage, serveLegacyPageScript } from './fakes/legacy-pages';
import { Sessions } from './auth';
import { deploymentHostSettings } from './deployment';
import { createLimitedServer, DEFAULT_CONNECTION_LIMITS, UploadsInFlight } from './connection-limits';
import { HeavyWork } from './heavy-work';
import { removeExpiredUploads, UNSENT_LIMITS } from './api/shell/unsent-uploads-collections';
import type { UnsentLimits } from './api/shell/unsent-uploads-collections';
import type { HeavyWorkLimits } from './heavy-work';
import type { ConnectionLimits } from './connection-limits';
import { storeRoutes } from './api/store/store';
import { storeSetupRoutes } from './api/store/store-setup';
import { storeImportRoutes } from './api/store/store-import';
import { storeExportRoutes } from './api/store/store-export';
import { agentRoutes } from './api/assistant/agent';
import { mobileUpdateRoutes } from './api/assistant/mobile-updates';
import { ownerRoutes } from './api/assistant/owner';
import { legacyAdminRoutes } from './api/assistant/legacy-admin';
import { cameraRoutes } from './api/assistant/cameras';
import { isImouPath, serveImouFile } from './fakes/imou-player';
import { FAULTS_PATH, FaultChannel } from './faults';
import { EARLY_READS_PATH, earlyReadsScript, renderFramePage } from './frame/page';
import {
  applySecurityHeaders,
  contentSecurityPolicy,
  applyTrustedProxy,
  clientAddress,
  DEFAULT_JSON_LIMIT,
  HttpError,
  isJsonContentType,
  isSameOriginRequest,
  readBody,
  readJsonBody,
  redirect,
  sendError,
  sendHtml,
  sendPrivateBytes,
  sendHttpError,
  sendJson,
  UNSAFE_METHODS,
} from './http';
import { HostNames } from './host-names';
import { PreviewTokens } from './preview-tokens';
import { ApiRouter, isJsonReply, loadActor } from './routes';
import type { ApiContext, ApiMethod, ApiRoute } from './api-types';
import { activeSupportSession, lastSupportTarget, ownerToolRequest, signedInPersonRequest, SUPPORT_READ_ONLY } from './api/assistant/support-sessions';
import { portalBranding, portalImage, PORTAL_IMAGE_PATHS } from './api/administration/portal-settings';
import { seedStore } from './seed/index';
import type { SeededAccount } from './seed/index';
import { handleSignIn, showSignInPage, SIGN_IN_PATHS, SIGN_IN_PUBLIC_PATH, SignInThrottle } from './sign-in';
import type { SignInDependencies } from './sign-in';
import { AssetCatalog, sendVersionedFile, sha256Hex } from './static';
import { Store } from './store';
import { readSetting } from './settings';
import { readerWords } from './reader-words';
import { toCanonicalPath } from '../src/rules/shell/short-routes';
import { isAppRoutePath } from '../src/rules/shell/route-paths';

/**
 * dbFile and distDir are required; createApp supplies a default for the rest. When store is given,
 * dbFile is not opened, but close() still closes that store, so the caller cannot go on using it
 * afterwards.
 */
export interface AppOptions {
  /** SQLite file, or ':memory:'. */
  dbFile: string;
  /** An open store served in place of dbFile (the tests hand in a copy of the seeded one). */
  store?: Store;
  /** The built client: holds asset-manifest.json and the files it lists. */
  distDir: string;
  /** Preview-token secret; random per start when absent. */
  secret?: string;
  /** Password for every seeded account; generated per account when absent. */
  seedPassword?: string;
  /** Map tile address template ("https://tiles.example/{z}/{x}/{y}.png") and map site; the stand-in's tiles by default. */
  mapTiles?: string;
  mapSite?: string;
  /** The postal address printed under the voucher header (KEPLO_VOUCHER_ADDRESS). */
  voucherAddress?: string;
  /** The live speech service's socket address the voice assistant may connect to (KEPLO_VOICE_ENDPOINT). */
  voiceEndpoint?: string;
  /** Turns on the fault-injection channel for end-to-end tests. */
  testFaults?: boolean;
  /** Host names answered besides the bound address and localhost (KEPLO_HOSTS). */
  hosts?: string[];
  /** A TLS-terminating proxy in front is trusted: its X-Forwarded-Proto and X-Forwarded-For count (KEPLO_TRUST_PROXY). */
  trustProxy?: boolean;
  /** Socket caps and the headers time-out; the defaults suit a workstation. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Where upload bodies are spooled as they arrive; a fresh folder of the system's temporary one, removed at close, by default. */
  uploadSpoolDir?: string;
  /** Worker threads and per-account shares of the heavy builders (exports, workbook reviews). */
  heavyWork?: Partial<HeavyWorkLimits>;
  /** What one account may have uploaded and not yet sent (tests pass small ones). */
  unsentUploads?: Partial<UnsentLimits>;
  /** Sign-in guessing delays (tests pass short ones). */
  signInThrottle?: SignInThrottle;
  /** The clock preview tokens expire by (tests move it on). */
  previewClock?: () => number;
  /**
   * Receives log lines, such as the stack of an unexpected error. Without it they are dropped.
   */
  log?: (line: string) => void;
}

/**
 * The running app as its starter sees it. handle can be called without listen, for example from
 * another server, but close is needed in both cases, because createApp already holds an open
 * store, a timer and a spool folder.
 */
export interface KeploApp {
  handle(req: IncomingMessage, res: ServerResponse): void;
  /**
   * The resolved port is the one the socket really got, so a caller may pass 0 and read the port
   * the system chose.
   */
  listen(port: number, host?: string): Promise<{ port: number; url: string }>;
  close(): Promise<void>;
  seededAccounts: SeededAccount[];
}

/** A map address setting: an https (or loopback http) address, else the start fails. */
/** The live speech service's socket method, unless a deployment names another. */
export const DEFAULT_VOICE_ENDPOINT =
  'wss://generativelanguage.googleapis.com/ws/google.ai.generativelanguage.v1alpha.GenerativeService.BidiGenerateContentConstrained';

/**
 * Checks the setting at start, so a bad value stops createApp instead of surfacing when a page
 * first uses the voice assistant. An absent or blank value gives the default; otherwise the
 * trimmed text is returned as written, not as the URL parser would respell it.
 */
function voiceEndpointSetting(value: string | undefined): string {
  const address = value?.trim() || DEFAULT_VOICE_ENDPOINT;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Replaces the parser's error with one that names the option at fault.
    throw new Error('voiceEndpoint must be an absolute address.');
  }
  // Plain ws is refused even on loopback, unlike the map settings, which let http through there.
  if (url.protocol !== 'wss:') throw new Error('voiceEndpoint must be a wss address.');
  return address;
}

/**
 * Validates a copy and returns the original. Each one-letter placeholder becomes 0 for the check,
 * so a path /{z}/{x}/{y}.png is parsed as /0/0/0.png, while the caller gets the template back with
 * its braces. An absent or empty setting gives undefined, which createApp reads as not set.
 */
function mapSetting(value: string | undefined, name: string): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value.replace(/\{[a-z]\}/g, '0'));
  } catch {
    throw new Error(`${name} must be an absolute address.`);
  }
  // Exact names only: http on the IPv6 loopback address or on a name ending in localhost is
  // refused like any other http address.
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  if (url.protocol !== 'https:' && !(loopback && url.protocol === 'http:')) throw new Error(`${name} must be an https address.`);
  return value;
}

/**
 * Used when voucherAddress is undefined. An empty string counts as given and is not replaced.
 */
const DEFAULT_VOUCHER_ADDRESS = 'House 12, Road 7, Dhanmondi R/A, Dhaka 1205, Bangladesh';

/** Every endpoint family's routes. */
export const API_ROUTES: readonly ApiRoute[] = [
  ...authRoutes,
  ...preferencesRoutes,
  ...modulesRoutes,
  ...demosRoutes,
  ...observationRoutes,
  ...moduleDocumentRoutes,
  ...profileRoutes,
  ...dashboardBoxesRoutes,
  ...workstationRoutes,
  ...usageAnalyticsRoutes,
  ...backgroundRoutes,
  ...profilePhotoRoutes,
  ...quickAccessRoutes,
  ...accountsSummaryRoutes,
  ...attendanceRoutes,
  ...leaveRoutes,
  ...reviewCenterRoutes,
  ...workflowRoutes,
  ...myApprovalsRoutes,
  ...dailyWorkingProgressRoutes,
  ...notificationsRoutes,
  ...reviewFormsRoutes,
  ...messageRoutes,
  ...managementNoticeRoutes,
  ...reportsRoutes,
  ...administrationRoutes,
  ...menuMessagesRoutes,
  ...portalSettingsRoutes,
  ...assistantAdminRoutes,
  ...filesRoutes,
  ...storeRoutes,
  ...storeSetupRoutes,
  ...storeImportRoutes,
  ...storeExportRoutes,
  ...fundRequisitionRoutes,
  ...accountsReaderRoutes,
  ...accountsEntryRoutes,
  ...accountsExportRoutes,
  ...accountHeadsRoutes,
  ...attachmentsRoutes,
  ...fuelCenterRoutes,
  ...engineeringHubRoutes,
  ...managementRoutes,
  ...idCardRoutes,
  ...createAdminUserRoutes(accountActions),
  ...adminAccountRoutes,
  ...agentRoutes,
  ...mobileUpdateRoutes,
  ...ownerRoutes,
  ...legacyAdminRoutes,
  ...cameraRoutes,
];

/**
 * Exact paths that answer with the app page. Which screen opens is decided in the browser from the
 * hash, which is not sent to the server.
 */
const APP_PAGE_PATHS: ReadonlySet<string> = new Set(['/', '/app', '/app/']);

/**
 * Turns the raw request target into a URL. The parser also resolves dot segments, so
 * /assets/../api/x reaches the branches of dispatch as /api/x.
 */
function requestUrl(req: IncomingMessage): URL {
  const target = req.url ?? '/';
  if (!target.startsWith('/')) throw new HttpError(400, 'Bad request target.');
  // A fixed base: the Host header never decides how the path is read.
  return new URL(`http://keplo.invalid${target}`);
}

/**
 * A 405 answer must name the methods the path does take, so callers pass the list for the Allow
 * header.
 */
function methodNotAllowed(allowed: string): HttpError {
  return new HttpError(405, 'Method not allowed.', {}, { Allow: allowed });
}

/**
 * Address settings are checked before the store is opened and the spool folder is made, so a bad
 * one fails with nothing left to clean up. The promise resolves once seeding is done, so the first
 * request already finds the accounts.
 */
export async function createApp(options: AppOptions): Promise<KeploApp> {
  const log = options.log ?? (() => {});
  const mapTiles = mapSetting(options.mapTiles, 'mapTiles');
  const mapSite = mapSetting(options.mapSite, 'mapSite');
  // Named values handed to the app page. A map setting that was not given is left out altogether
  // instead of being passed on empty.
  const frameSettings: Record<string, string> = {};
  if (mapTiles) frameSettings['keplo-map-tiles'] = mapTiles;
  if (mapSite) frameSettings['keplo-map-site'] = mapSite;
  frameSettings['keplo-voucher-address'] = (options.voucherAddress ?? DEFAULT_VOUCHER_ADDRESS).trim();
  const voiceEndpoint = voiceEndpointSetting(options.voiceEndpoint);
  frameSettings['keplo-voice-endpoint'] = voiceEndpoint;
  // Built once, since both addresses are fixed for the life of the app. The policy takes origins,
  // not full addresses, so the tile template is cut down to scheme, host and port, with its
  // placeholders filled in first so that it parses. Without a tile setting the first list is
  // empty.
  const policy = contentSecurityPolicy(
    mapTiles ? [new URL(mapTiles.replace(/\{[a-z]\}/g, '0')).origin] : [],
    [new URL(voiceEndpoint).origin],
  );
  const store = options.store ?? new Store(options.dbFile);
  // An explicit secret wins over the KEPLO_SECRET setting. The clock is passed in so that expiry
  // can be tested without waiting.
  const previews = new PreviewTokens(options.secret ?? readSetting('KEPLO_SECRET'), { now: options.previewClock });
  const seededAccounts = await seedStore(store, { seedPassword: options.seedPassword });
  const sessions = new Sessions(store);
  const assets = new AssetCatalog(options.distDir, log);
  // Stays undefined unless testFaults was asked for. Each use below tests for it, so without the
  // option the fault channel's path is treated like any other path.
  const faults = options.testFaults ? new FaultChannel() : undefined;
  // The router gets its own array, because API_ROUTES is readonly and shared by every app created
  // in the process.
  const router = new ApiRouter([...API_ROUTES]);
  const heavyWork = new HeavyWork(options.heavyWork);
  // Uploads that no message or application took are removed a day after they came.
  const unsentLimits: UnsentLimits = { ...UNSENT_LIMITS, ...options.unsentUploads };
  // The first sweep comes an hour after the start and then one every hour, so an upload can
  // outlast its term by up to an hour.
  const expiredUploads = setInterval(() => removeExpiredUploads(store, unsentLimits), 60 * 60 * 1000);
  // Keeps the timer from holding the process open on its own. close still has to clear it, or a
  // sweep could run against a closed store.
  expiredUploads.unref();
  const hostNames = new HostNames(options.hosts);
  const trustProxy = options.trustProxy === true;
  const testFaults = options.testFaults === true;
  // A partial setting overrides single limits and the others keep their defaults; unsentLimits
  // above is merged the same way.
  const connectionLimits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const uploadsInFlight = new UploadsInFlight(connectionLimits.uploadsInFlightPerAccount, connectionLimits.retryAfterSeconds);
  // Noted before the default is filled in, because close may delete only a folder that was made
  // here. A folder the caller named is left in place.
  const ownSpoolDir = options.uploadSpoolDir === undefined;
  const spoolDir = options.uploadSpoolDir ?? mkdtempSync(path.join(tmpdir(), 'keplo-uploads-'));
  const signIn: SignInDependencies = {
    store,
    sessions,
    throttle: options.signInThrottle ?? new SignInThrottle(),
    // This and branding are functions, not values, so each call reads the present state. Branding
    // saved while the server runs then needs no restart to show.
    stylesheetHref: () => assets.href('/assets/mobile.css'),
    branding: () => portalBranding(store),
    bodyPace: connectionLimits.signInPace,
    log,
  };

  // Sends the app page to a signed-in person. A visitor without a session is redirected to
  // sign-in, where serveApi would answer 401, because here a browser is navigating and can follow
  // the redirect.
  function serveAppPage(req: IncomingMessage, res: ServerResponse): void {
    const session = sessions.fromRequest(req);
    if (!session) {
      redirect(res, 302, SIGN_IN_PUBLIC_PATH);
      return;
    }
    const early = earlyReadsScript();
    // Deployment settings are spread last, so they win over frameSettings on an equal name. The
    // two preload lists can share modules, and the filter keeps the first of each: a, b followed
    // by b, c gives a, b, c.
    const html = renderFramePage(session.actorId, {
      stylesheetHref: assets.href('/assets/mobile.css'),
      earlyReadsHref: `${EARLY_READS_PATH}?zel_asset_v1=${early.sha256}`,
      bootHref: assets.href('/assets/boot.js'),
      settings: { ...frameSettings, ...deploymentHostSettings(req) },
      branding: portalBranding(store),
      // Most visits land on the home screen: its module is fetched beside the boot's.
      // Each feature screen's texts come with its own module, not here.
      preloads: [
        ...assets.modulePreloads('/assets/boot.js'),
        ...assets.modulePreloads('/assets/shell/home-screen.js', true),
      ].filter(
        (href, index, all) => all.indexOf(href) === index,
      ),
    });
    // The page is built for one person, so it must not be stored: a cached copy could show that
    // person's page after someone else signs in on the same browser.
    sendHtml(res, 200, html, { 'Cache-Control': 'no-store' });
  }

  // Serves one API call in a fixed order: origin, session, account, supported person, route,
  // permission, body, handler, answer. Each refusal is a thrown HttpError that handle turns into
  // the reply, so nothing after a failed step runs.
  async function serveApi(req: IncomingMessage, res: ServerResponse, url: URL, method: string): Promise<void> {
    // Browsers may attach the session cookie to a form posted from another site, so methods that
    // change something must come from this origin. Reads skip the check.
    if (UNSAFE_METHODS.has(method) && !isSameOriginRequest(req)) throw new HttpError(403, 'Cross-origin request refused.');
    const session = sessions.fromRequest(req);
    if (!session) throw new HttpError(401, 'Sign in required.');
    // The account is looked up again on every call, so removing it, or tying its name to another
    // person, ends access at the next request even though the cookie still names a session. That
    // session is then destroyed.
    const account = store.getAccount(session.username);
    if (!account || account.actorId !== session.actorId) {
      sessions.destroy(session);
      throw new HttpError(401, 'Sign in required.');
    }
    // A running support session: the owner reads as the person supported and writes nothing.
    const support = activeSupportSession(store, session.actorId)?.session;
    // Owner tools and the person's own requests stay the owner's during a support session. They
    // are neither answered as the supported person nor held to the read-only rule below.
    const ownerTool = ownerToolRequest(method, url.pathname);
    // Signing out and reporting one's own use are the owner's, never the supported person's.
    const ownRequest = ownerTool || signedInPersonRequest(method, url.pathname);
    const viewed = support && !ownRequest ? store.listAccounts().find((entry) => entry.actorId === support.targetId) : undefined;
    // The page may state whom it was drawn for. If someone else has since signed in on the same
    // browser, the claim for A meets a session of B and the call is refused before it can act in
    // the wrong name. Without the header there is nothing to compare and the call goes on.
    const claimed = req.headers['x-keplo-actor'];
    // During support, a page drawn as the supported person is accepted too. For owner tools the
    // last supported person still counts once the session has ended, since the open page may still
    // carry that claim.
    const supported = support?.targetId ?? (ownerTool ? lastSupportTarget(store, session.actorId) : undefined);
    if (claimed !== undefined && claimed !== session.actorId && !(supported !== undefined && claimed === supported)) {
      throw new HttpError(403, 'Your session changed. Reload this page.', { actorMismatch: true });
    }
    // Tests support rather than viewed, so writes are refused even when the supported person is no
    // longer found among the accounts.
    if (support && !ownRequest && UNSAFE_METHODS.has(method)) throw new HttpError(403, SUPPORT_READ_ONLY, { supportSession: true });
    // The person whose data the route sees: the supported one while viewing, otherwise the one
    // signed in.
    const actorId = viewed?.actorId ?? session.actorId;

    // Routes are looked up after the session check, so a caller who is not signed in gets 401 for
    // known and unknown paths alike. A known path with another method gives 405 with the methods
    // it allows, an unknown path 404.
    const match = router.find(method, url.pathname);
    if (!match) throw new HttpError(404, 'Unknown API path.');
    if ('allowed' in match) throw methodNotAllowed(match.allowed.join(', '));
    const { route, segment } = match;
    // A JSON body gets the JSON limit on every route; only other bodies (the multipart forms and
    // raw files of upload routes) get the larger upload limit.
    let limit = typeof route.bodyLimit === 'number' ? route.bodyLimit : DEFAULT_JSON_LIMIT;
    // The limit for bodies read through readRaw. A route with a bodyLimit of 1,000 and an
    // uploadLimit of 5,000,000 takes 1,000 for JSON and 5,000,000 for other bodies; without an
    // uploadLimit both are 1,000. A bodyLimit given as a function is worked out further down, once
    // permission is settled.
    let rawLimitOfRoute = route.uploadLimit ?? limit;
    // A request stream can be consumed once. The flag is set by readRaw and by the JSON step, so a
    // second read fails at once with a clear error.
    let bodyRead = false;
    let actor: ReturnType<typeof loadActor> | undefined;
    // What a route's authorize and handler get to work with. actorId and role follow the supported
    // person, so permissions are those of the person viewed, while session stays that of the
    // person signed in.
    const context: ApiContext = {
      req,
      res,
      method: method as ApiMethod,
      url,
      path: url.pathname,
      query: url.searchParams,
      segment,
      session,
      actorId,
      role: viewed?.role ?? account.role,
      store,
      sessions,
      previews,
      testFaults,
      unsentLimits,
      body: undefined,
      // The default is evaluated at the call, not here, so a handler sees the limit that a
      // bodyLimit function sets later on.
      readRaw: (rawLimit = rawLimitOfRoute) => {
        if (bodyRead) return Promise.reject(new Error('The request body was already read.'));
        bodyRead = true;
        // A file (a body larger than JSON's) gets the longer pace of uploads, and a spool file.
        const upload = route.uploadLimit !== undefined || rawLimit > DEFAULT_JSON_LIMIT;
        if (!upload) return readBody(req, rawLimit, connectionLimits.bodyPace);
        return readBody(req, rawLimit, connectionLimits.uploadPace, spoolDir);
      },
      // Loaded on the first call and kept for this request, so a route that does not ask for the
      // actor costs no lookup and one that asks twice gets the same object.
      actor: () => (actor ??= loadActor(store, actorId)),
      // Heavy jobs count against the signed-in person's share, even while another person is being
      // viewed.
      heavy: (job, prepare) => heavyWork.run(session.actorId, job, prepare),
      log,
    };
    // Who may use the route is settled before a byte of the body is read.
    route.authorize?.(context);
    // Such a limit may depend on who is asking, so it is computed after authorize has passed. A
    // separate uploadLimit keeps its own value for raw bodies.
    if (typeof route.bodyLimit === 'function') {
      limit = route.bodyLimit(context);
      if (route.uploadLimit === undefined) rawLimitOfRoute = limit;
    }
    // An account's files come a few at a time, however many addresses it sends them from.
    if (route.uploadLimit !== undefined && !isJsonContentType(req)) uploadsInFlight.take(session.username, res);
    // JSON is parsed before the handler starts, so a malformed or oversized body is refused with
    // nothing done. Other bodies stay unread until the handler calls readRaw.
    if (UNSAFE_METHODS.has(method) && isJsonContentType(req)) {
      bodyRead = true;
      context.body = await readJsonBody(req, limit, connectionLimits.bodyPace);
    }
    const result = await route.handler(context);
    // Some handlers write to res themselves, as a download would; a second answer on top of theirs
    // would fail.
    if (res.headersSent || res.writableEnded) return;
    // Test faults: the write stands, its answer is lost on the way back.
    if (faults?.loseAnswer(req, res)) return;
    // A handler can return a reply with its own status and headers, a plain value, which goes out
    // with 200, or nothing, which becomes { ok: true }.
    if (isJsonReply(result)) sendJson(res, result.status, result.body, result.headers);
    else sendJson(res, 200, result === undefined ? { ok: true } : result);
  }

  // Chooses what serves a request. Each branch returns when done, so the first match wins; the
  // branches that go by a query parameter or by the app's route list come after the fixed paths,
  // which they would otherwise take over.
  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before anything can throw, so refusals and error answers carry these headers as well.
    applySecurityHeaders(res, policy);
    // First of all: a name that is not ours is DNS rebinding or a misrouted request.
    if (!hostNames.allows(req.headers.host)) {
      throw new HttpError(421, 'This server does not answer to that host name.', {}, { Connection: 'close' });
    }
    // listen's address callback does this too, but handle may be used without that server. It has
    // to come before the code that reads the client's address or whether the request came over
    // https.
    applyTrustedProxy(req, trustProxy);
    const url = requestUrl(req);
    // Hides the imported path module inside this function.
    const path = url.pathname;
    const method = String(req.method ?? 'GET').toUpperCase();

    // Requests under /__test/ are exempt, so a test can still change or clear a fault while that
    // fault hits everything else.
    if (faults && !path.startsWith('/__test/')) {
      // A true result means the fault has already dealt with the request.
      if (await faults.apply(req, res, url)) return;
    }
    if (path === FAULTS_PATH && faults) {
      await faults.handle(req, res);
      return;
    }
    if (path === '/api' || path.startsWith('/api/')) {
      await serveApi(req, res, url, method);
      return;
    }
    // HEAD passes wherever GET does.
    const readOnly = method === 'GET' || method === 'HEAD';
    if (path.startsWith('/assets/')) {
      if (!readOnly) throw methodNotAllowed('GET, HEAD');
      assets.serve(req, res, url);
      return;
    }
    if (isPlainAssetPath(path)) {
      if (!readOnly) throw methodNotAllowed('GET, HEAD');
      servePlainAsset(req, res, url);
      return;
    }
    if (isMapTilePath(path)) {
      if (!readOnly) throw methodNotAllowed('GET, HEAD');
      serveMapTile(req, res, path);
      return;
    }
    if (isImouPath(path)) {
      if (!readOnly) throw methodNotAllowed('GET, HEAD');
      serveImouFile(req, res, url);
      return;
    }
    if (path === RELEASE_SCRIPT_PATH) {
      if (!readOnly) throw methodNotAllowed('GET, HEAD');
      serveReleaseScript(req, res, url);
      return;
    }
    if (path === REPORT_RENDERER_PATH) {
      if (!readOnly) throw methodNotAllowed('GET, HEAD');
      // Gives undefined for an asset the catalogue does not hold, so the renderer can tell that it
      // is absent before a link to it is built.
      serveReportRenderer(req, res, (asset) => (assets.resource(asset) ? assets.href(asset) : undefined));
      return;
    }
    if (path === PORTAL_IMAGE_PATHS.logo || path === PORTAL_IMAGE_PATHS.favicon) {
      if (!readOnly) throw methodNotAllowed('GET, HEAD');
      const image = portalImage(store, path);
      if (!image) throw new HttpError(404, 'No portal image is saved.');
      // The entity tag is the quoted hash of the bytes, so it changes exactly when the saved image
      // does.
      sendPrivateBytes(req, res, image.bytes, image.contentType, `"${sha256Hex(image.bytes)}"`);
      return;
    }
    if (path === EARLY_READS_PATH) {
      if (!readOnly) throw methodNotAllowed('GET, HEAD');
      sendVersionedFile(req, res, url, earlyReadsScript());
      return;
    }
    if (path === LEGACY_PAGE_SCRIPT_PATH) {
      if (!readOnly) throw methodNotAllowed('GET, HEAD');
      serveLegacyPageScript(req, res, url);
      return;
    }
    if (path === LEGACY_PAGES_PATH) {
      if (!readOnly) throw methodNotAllowed('GET, HEAD');
      serveLegacyPage(req, res, url, { store, sessions });
      return;
    }
    if (isIdentityFile(path)) {
      if (!readOnly) throw methodNotAllowed('GET, HEAD');
      serveIdentityFile(req, res, path);
      return;
    }
    if (isCardVerificationPath(path)) {
      if (!readOnly) throw methodNotAllowed('GET, HEAD');
      // Gets neither the request nor the sessions, so a card is answered alike for a stranger and
      // for someone signed in.
      serveCardVerification(res, path, { store, stylesheetHref: () => assets.href('/assets/mobile.css') });
      return;
    }
    if (APP_PAGE_PATHS.has(path)) {
      if (!readOnly) throw methodNotAllowed('GET, HEAD');
      serveAppPage(req, res);
      return;
    }
    // Built here because only the hub branches below need it, the windowsPane one included.
    const hubPages: HubPageDependencies = { store, sessions, href: (asset) => (assets.resource(asset) ? assets.href(asset) : undefined) };
    if (path === HUB_PANE_SCRIPT_PATH) {
      if (!readOnly) throw methodNotAllowed('GET, HEAD');
      serveHubPaneScript(req, res, url);
      return;
    }
    if (path === STANDALONE_HUB_PATH) {
      if (!readOnly) throw methodNotAllowed('GET, HEAD');
      serveStandaloneHub(req, res, hubPages);
      return;
    }
    if (path.startsWith(COMPOSER_MODULE_PREFIX)) {
      if (!readOnly) throw methodNotAllowed('GET, HEAD');
      serveComposerModule(res, url, hubPages);
      return;
    }
    if (SIGN_IN_PATHS.has(path)) {
      if (readOnly) showSignInPage(res, url, signIn);
      else if (method === 'POST') {
        // The sign-in form is checked as well, though no session exists yet: otherwise another
        // site's form could sign a visitor in to an account that site picked.
        if (!isSameOriginRequest(req)) throw new HttpError(403, 'Cross-origin request refused.');
        await handleSignIn(req, res, url, signIn);
      } else throw methodNotAllowed('GET, HEAD, POST');
      return;
    }
    // An in-app page framed by the site hubs.
    if (readOnly && url.searchParams.get('windowsPane') === '1') {
      serveWindowsPane(req, res, url, hubPages);
      return;
    }
    // The app's routes live in the hash: a bare route path ("/more", or its public
    // short path) goes to the same route there, and to sign-in first without a session.
    const appRoute = toCanonicalPath(path.length > 1 ? path.replace(/\/$/, '') : path);
    // One trailing slash has been dropped by now, so /more/ and /more are the same route. Other
    // methods on such a path fall through to the 404.
    if (readOnly && isAppRoutePath(appRoute)) {
      // The query moves behind the hash with the route: /more?tab=2 becomes /#/more?tab=2. Without
      // a session the wanted route is not carried along to sign-in.
      redirect(res, 302, sessions.fromRequest(req) ? `/#${appRoute}${url.search}` : SIGN_IN_PUBLIC_PATH);
      return;
    }
    throw new HttpError(404, 'Not found.');
  }

  // Stays synchronous, as a request listener does, and catches every rejection of dispatch.
  // Without the catch a failing request would become an unhandled rejection, which ends a Node
  // process by default.
  function handle(req: IncomingMessage, res: ServerResponse): void {
    dispatch(req, res).catch((error: unknown) => {
      // Once headers are out the status cannot change. Cutting the connection lets the client see
      // a broken answer instead of taking half of one for the whole.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const words = (text: string) => readerWords(req, text);
      // An HttpError was thrown with words meant for the reader, so its status and text go out.
      // Any other error is logged in full and answered with a general 500, which keeps internal
      // detail off the page.
      if (error instanceof HttpError) {
        sendHttpError(res, error, words);
        return;
      }
      // The query string is cut off, since it can hold private values: /api/x?name=y is logged as
      // /api/x.
      log(`internal error on ${req.method} ${req.url?.split('?')[0]}: ${(error as Error)?.stack ?? String(error)}`);
      sendError(res, 500, words('The server could not complete this request.'));
    });
  }

  // Set by listen and read by close, which therefore also works when listen was never called.
  let server: Server | undefined;

  return {
    handle,
    seededAccounts,
    // Binds to loopback unless a host is given, so other machines cannot connect by default.
    listen(port, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        // Behind a trusted proxy every connection comes from the proxy: only the server-wide cap fits.
        // Requests in flight are still counted per client, by the address the proxy forwards.
        const proxied = trustProxy ? { perAddress: Number.POSITIVE_INFINITY } : {};
        // The limiter asks for the client's address and username through the two callbacks,
        // outside dispatch, which is why the first one applies the proxy headers itself.
        server = createLimitedServer(
          handle,
          { ...connectionLimits, ...proxied },
          (req) => {
            applyTrustedProxy(req, trustProxy);
            return clientAddress(req);
          },
          (req) => sessions.fromRequest(req)?.username,
        );
        // A port already in use arrives as an error event and rejects the promise. After a
        // successful start a late reject changes nothing.
        server.once('error', reject);
        server.listen(port, host, () => {
          const address = server?.address() as AddressInfo;
          // Must happen before the promise resolves: the host check answers 421 to names it does
          // not know, so the address returned here has to be known by then.
          hostNames.addBoundAddress(address.address);
          // An IPv6 address goes in brackets, as its own colons would otherwise run into the one
          // before the port.
          const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
          resolve({ port: address.port, url: `http://${shownHost}:${address.port}` });
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        // The store is closed last, after the workers have stopped, so a job still finishing does
        // not find it closed.
        const finish = () => {
          clearInterval(expiredUploads);
          if (ownSpoolDir) rmSync(spoolDir, { recursive: true, force: true });
          void heavyWork.close().then(() => {
            store.close();
            resolve();
          });
        };
        // Node reports an error when a server that is not listening is closed, so that step is
        // skipped and the rest is still released.
        if (!server || !server.listening) {
          finish();
          return;
        }
        server.close(() => finish());
        // server.close waits for open connections to end. Cutting them here keeps an idle
        // keep-alive client or a slow upload from holding the shutdown up.
        server.closeAllConnections();
      });
    },
  };
}
