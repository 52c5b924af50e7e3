/** Where a view's content sits on the screen; also picks how it enters. */
export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/** Dialog defaults: one instance, made with the controller and never changed. */
export class Config {
  readonly alignment: Alignment = 'center';
  /** Background fill of a view that catches touches: black at opacity 0.3. */
  readonly bgColor = 'rgba(0, 0, 0, 0.3)';
  /** Length of every fade and slide, in milliseconds. */
  readonly animationDuration = 260;
}
