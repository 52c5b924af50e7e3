/*
 * Shows the pictures the dev host has collected, in the order they were saved, each with its path.
 */
import styles from './dev_host.module.css';

/**
 * The path is also the React key of the list entry, so it has to differ from picture to picture.
 */
export interface GalleryPicture {
  path: string;
  dataUrl: string;
  quality: number;
}

/** Every picture the module handed to the gallery saver. */
export function GalleryTray({ pictures }: { pictures: GalleryPicture[] }) {
  return (
    <section className={styles.panel}>
      <h2>Gallery</h2>
      {pictures.length === 0 && <p className={styles.hint}>No picture saved yet.</p>}
      <ul className={styles.gallery} data-testid="gallery">
        {pictures.map((picture) => (
          <li key={picture.path} data-testid="gallery-picture" data-path={picture.path}>
            <img src={picture.dataUrl} alt={picture.path} />
            <span>{picture.path}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
