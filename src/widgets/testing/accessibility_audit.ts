// Test helper: the controls of a rendered screen that a screen reader could not name.

/** The parts of a rendered node (react-test-renderer's test instance) the audit reads. */
export interface ReactTestInstance {
  type: unknown;
  props: Record<string, any>;
  parent: ReactTestInstance | null;
  children: (ReactTestInstance | string)[];
  findAll(predicate: (node: ReactTestInstance) => boolean, options?: { deep: boolean }): ReactTestInstance[];
}

export interface ControlProblem {
  /** The control's testID, or its text when it has none. */
  control: string;
  problem: 'no role' | 'no label';
}

function isHost(node: ReactTestInstance): boolean {
  return typeof node.type === 'string';
}

// A pressable's host view carries the press handlers; a Text with onPress does too.
function isPressable(node: ReactTestInstance): boolean {
  const { props } = node;
  if (!isHost(node)) return false;
  if (switchHosts.includes(node.type as string)) return true;
  return [props.onClick, props.onPress, props.onResponderRelease].some((handler) => typeof handler === 'function');
}

const switchHosts = ['RCTSwitch', 'AndroidSwitch'];

function isTextInput(node: ReactTestInstance): boolean {
  return node.type === 'TextInput';
}

function textContent(node: ReactTestInstance): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : textContent(child)))
    .join('')
    .trim();
}

function hiddenFromReaders(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (!isHost(at)) continue;
    const { props } = at;
    if (
      props.accessibilityElementsHidden ||
      props['aria-hidden'] ||
      props.importantForAccessibility === 'no-hide-descendants'
    )
      return true;
  }
  return false;
}

/** The name a screen reader gives a control: its label, else the text inside it. */
export function accessibleName(node: ReactTestInstance): string {
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  if (typeof label === 'string' && label.trim() !== '') return label.trim();
  if (isTextInput(node)) return typeof node.props.placeholder === 'string' ? node.props.placeholder.trim() : '';
  return textContent(node);
}

/**
 * Every pressable below `root` without a role or without a name, and every text
 * field without a name (a text field's role is the platform's own).
 */
export function controlProblems(root: ReactTestInstance): ControlProblem[] {
  const problems: ControlProblem[] = [];
  const controls = root.findAll((node) => isPressable(node) || isTextInput(node), { deep: true });
  for (const node of controls) {
    if (hiddenFromReaders(node)) continue;
    const control = String(node.props.testID ?? (textContent(node) || node.type));
    const role = node.props.accessibilityRole ?? node.props.role;
    if (!isTextInput(node) && (typeof role !== 'string' || role === 'none' || role === ''))
      problems.push({ control, problem: 'no role' });
    if (accessibleName(node) === '') problems.push({ control, problem: 'no label' });
  }
  return problems;
}

/** The number of controls found, so a test can tell an empty screen from an accessible one. */
export function controlCount(root: ReactTestInstance): number {
  return root.findAll((node) => isPressable(node) || isTextInput(node), { deep: true }).length;
}
