import './share-busy-layer.css';

/**
 * The busy layer while a share picture is made and the share sheet is up: the whole screen in
 * black at 70 % with the red spinner, taking every tap.
 */
export function ShareBusyLayer() {
  return (
    <div
      class="gf-share-busy"
      role="progressbar"
      aria-label="Preparing the picture to share"
      aria-busy="true"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <div class="gf-spinner gf-share-busy__spinner" />
    </div>
  );
}

export const shareBusyLayer = () => <ShareBusyLayer />;
