// The response headers of the app, written in the files through which the common static hosts
// take them from the folder they serve. A <meta> policy covers the page only: the database
// worker is under the policy of its own script's response, and only a header can forbid framing.

/** Every response of the app carries these. */
export function appHeaders(contentSecurityPolicy: string): Record<string, string> {
  return { 'Content-Security-Policy': `${contentSecurityPolicy}; frame-ancestors 'none'` };
}

/** File name in the build output → its content, one file for each kind of host that reads one. */
export function hostHeaderFiles(headers: Record<string, string>): Record<string, string> {
  const entries = Object.entries(headers);
  for (const [name, value] of entries) {
    if (/["\n\r]/.test(name + value)) throw new Error(`the header ${name} cannot be written in every file`);
  }
  return {
    // Netlify and Cloudflare Pages.
    _headers: ['/*', ...entries.map(([name, value]) => `  ${name}: ${value}`), ''].join('\n'),
    // Azure Static Web Apps.
    'staticwebapp.config.json': `${JSON.stringify({ globalHeaders: headers }, null, 2)}\n`,
    // Apache httpd, where the folder may override its settings and mod_headers is loaded.
    '.htaccess': [
      '<IfModule mod_headers.c>',
      ...entries.map(([name, value]) => `  Header always set ${name} "${value}"`),
      '</IfModule>',
      '',
    ].join('\n'),
  };
}
