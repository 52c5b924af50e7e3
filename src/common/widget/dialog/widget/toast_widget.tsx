import type { Alignment } from '../logic/config';
import { alignmentFlex } from './alignment';

export interface ToastWidgetProps {
  message: string;
  alignment: Alignment;
}

/**
 * The toast bubble: black, rounded, white wrapping text, kept 30 px from the screen's left and
 * right edges and 50 px from its top and bottom.
 */
export function ToastWidget({ message, alignment }: ToastWidgetProps) {
  return (
    <div style={{ ...alignmentFlex(alignment), width: '100vw', height: '100vh' }}>
      <div style={{ margin: '50px 30px', minWidth: 0 }}>
        <div
          data-testid="toast"
          style={{
            backgroundColor: '#000000',
            borderRadius: 20,
            padding: '10px 25px',
            color: '#FFFFFF',
            fontSize: 14,
            lineHeight: 1.4,
            minHeight: '1lh',
            overflowWrap: 'anywhere',
            whiteSpace: 'pre-wrap',
          }}
        >
          {message}
        </div>
      </div>
    </div>
  );
}
