/*
 * Gathers the route plugins into one Fastify plugin. The session check is put in place first and
 * the plugins are then registered one after another, so a route file takes part only once it is
 * imported and listed here.
 */
import type { FastifyPluginAsync } from 'fastify';
import { addSessionCheck } from '../plugins/app/session.ts';
import identify from './auth/identify.ts';
import login from './auth/login.ts';
import logout from './auth/logout.ts';
import barnDetail from './barn/detail.ts';
import barns from './barn/index.ts';
import warningRange from './barn/warning-range.ts';
import barnStatus from './device/barn-status.ts';
import displayPreferences from './device/display-preferences.ts';
import logData from './device/log-data.ts';
import setControl from './device/set-control.ts';
import farmDropdown from './farm/dropdown.ts';
import farm from './farm/index.ts';
import notificationDetail from './notification/detail.ts';
import notificationFilter from './notification/filter.ts';
import phoneToken from './notification/phone-token.ts';
import posts from './post/index.ts';
import notificationConfig from './user/notification-config.ts';
import password from './user/password.ts';
import profile from './user/profile.ts';

/** The app's API, below /api; every route needs a session unless its config says public. */
const api: FastifyPluginAsync = async (app) => {
  // Has to come before the registrations: a Fastify child context takes over its parent's hooks as
  // they stand when it is created.
  addSessionCheck(app);
  for (const routes of [
    login,
    identify,
    logout,
    profile,
    notificationConfig,
    password,
    farmDropdown,
    farm,
    barns,
    barnDetail,
    warningRange,
    barnStatus,
    setControl,
    displayPreferences,
    logData,
    notificationFilter,
    notificationDetail,
    phoneToken,
    posts,
  ]) {
    // The order does not decide which route answers, since Fastify's router prefers a fixed path
    // to one with a parameter.
    await app.register(routes);
  }
};

export default api;
