import { describe, expect, it } from 'vitest';
import { monthLabel } from './filter_month_widget';
import { stepFraction } from './step_bar_indicator_widget';

const months = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

describe('monthLabel', () => {
  it.each([
    [new Date(2025, 0, 15), 'ENE-2025'],
    [new Date(2024, 11, 31), 'DIC-2024'],
    [new Date(2025, 8, 1), 'SEP-2025'],
  ])('%s -> %s', (date, label) => expect(monthLabel(date, months)).toBe(label));
});

describe('stepFraction', () => {
  it.each([
    [0, 4, 0],
    [2, 4, 0.5],
    [4, 4, 1],
    [5, 4, 1],
    [1, 0, 0],
  ])('step %s of %s fills %s', (step, total, f) => expect(stepFraction(step, total)).toBe(f));
});
