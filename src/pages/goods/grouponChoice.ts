import type { GrouponRule } from '../../../contract/primary/goodsDetail'

// The group-buy rule chips: at most one rule chosen; joining a group buy fixes its rule.

export type PanelRule = GrouponRule & { checked: boolean }

/** When joining a group buy only its rule stays, already chosen. */
export function panelRules(rules: readonly GrouponRule[], joinedRulesId: number | undefined): PanelRule[] {
  const kept = rules.filter((rule) => joinedRulesId === undefined || rule.id === joinedRulesId).map((rule) => ({ ...rule, checked: false }))
  if (joinedRulesId !== undefined && kept.length > 0) kept[0]!.checked = true
  return kept
}

/** Toggles the rule and unchecks the others; in group-buy mode the rule is fixed. */
export function toggleRule(rules: PanelRule[], ruleId: number, grouponMode: boolean): void {
  if (grouponMode) return
  for (const rule of rules) rule.checked = rule.id === ruleId && !rule.checked
}

/** The rule that goes to the checkout: the last checked one, if any. */
export function checkedRule(rules: readonly PanelRule[]): PanelRule | undefined {
  const checked = rules.filter((rule) => rule.checked)
  return checked[checked.length - 1]
}
