/**
 * True in development builds (`expo start`, Jest), false in every exported or
 * release bundle: the bundler inlines NODE_ENV. The log's policy follows it
 * (src/utils/log.ts): release builds print errors and warnings only.
 */
export const isDevelopmentBuild: boolean = process.env.NODE_ENV !== 'production';
