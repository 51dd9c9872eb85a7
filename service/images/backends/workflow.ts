/**
 * ComfyUI workflows in API format with placeholders: a string value that is exactly
 * `{{name}}` becomes the value itself (a number stays a number), and `{{name}}` inside a
 * longer text is replaced by the value's text.
 */
import { readFileSync } from 'node:fs';

export type Workflow = Record<string, unknown>;
export type WorkflowValues = Record<string, string | number>;

const WHOLE = /^\{\{(\w+)\}\}$/;
const INSIDE = /\{\{(\w+)\}\}/g;

export function loadWorkflow(file: string): Workflow {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`ComfyUI workflow ${file} could not be read: ${String(error)}`, {
      cause: error,
    });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`ComfyUI workflow ${file} is not a workflow in API format`);
  }
  return parsed as Workflow;
}

function fill(value: unknown, values: WorkflowValues): unknown {
  if (typeof value === 'string') {
    const whole = WHOLE.exec(value)?.[1];
    if (whole !== undefined && whole in values) return values[whole];
    return value.replace(INSIDE, (text, name: string) =>
      name in values ? String(values[name]) : text,
    );
  }
  if (Array.isArray(value)) return value.map((item) => fill(item, values));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, fill(item, values)]),
    );
  }
  return value;
}

export const fillWorkflow = (workflow: Workflow, values: WorkflowValues) =>
  fill(workflow, values) as Workflow;
