import type { Rule } from 'eslint';

declare const house: { rules: Record<'no-screen-imports' | 'platform-only' | 'keyboard-reach' | 'layers', Rule.RuleModule> };
export default house;
