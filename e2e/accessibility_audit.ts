// Reads, in the page, every control of the visible screen that a screen reader
// could not use: a clickable element without a role, or a control without a name.
import type { Locator } from 'playwright-core';

export interface ControlReport {
  controls: number;
  problems: string[];
}

/** The controls below `root` (a screen) and what is missing on each. */
export async function auditControls(root: Locator): Promise<ControlReport> {
  // Source text, so nothing of the test's bundler leaks into the page.
  return root.evaluate(
    new Function(
      'root',
      `
      const interactiveRoles = ['button', 'link', 'checkbox', 'switch', 'menuitem', 'radio', 'tab', 'textbox', 'combobox', 'slider'];
      const nativeControls = ['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT'];
      const visible = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]');
      const nameOf = (el) => {
        const label = el.getAttribute('aria-label');
        if (label && label.trim()) return label.trim();
        const by = el.getAttribute('aria-labelledby');
        if (by) return by.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
        if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return (el.getAttribute('placeholder') ?? '').trim();
        return (el.textContent ?? '').trim();
      };
      const problems = [];
      let controls = 0;
      for (const el of root.querySelectorAll('*')) {
        if (!visible(el)) continue;
        const role = el.getAttribute('role');
        const focusable = el.getAttribute('tabindex') === '0';
        const native = nativeControls.includes(el.tagName);
        if (!focusable && !native && !interactiveRoles.includes(role)) continue;
        // A modal's focus guards: focusable, but nothing a reader announces.
        if (role === 'presentation' || role === 'none') continue;
        // react-native-web's switch is a focusable checkbox input inside a div of role switch.
        if (el.tagName === 'INPUT' && el.type === 'checkbox' && el.closest('[role="switch"]')) continue;
        controls++;
        const what = el.getAttribute('data-testid') || (el.textContent ?? '').trim().slice(0, 30) || el.outerHTML.slice(0, 120);
        if (!native && !role) problems.push(what + ': no role');
        if (!nameOf(el)) problems.push(what + ': no name');
      }
      return { controls, problems };
      `,
    ) as (root: Element) => ControlReport,
  );
}
