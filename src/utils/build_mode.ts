/**
 * True in development builds (`expo start`, Jest), false in every exported or
 * release bundle: the bundler inlines NODE_ENV. Node data (request and response
 * headers and bodies, pages, transactions) is printed only while this holds.
 */
export const isDevelopmentBuild: boolean = process.env.NODE_ENV !== 'production';
