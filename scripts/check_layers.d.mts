export interface LayerViolation {
  rule: string;
  from: string;
  to: string;
}

export function checkLayers(
  baseDir?: string,
  outputType?: string,
): Promise<{ violations: LayerViolation[]; report: string; exitCode: number }>;
