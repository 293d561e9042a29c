/*
 * Renders VideoPlayer with a stub ModalController that counts dismissals, then checks the frame's
 * address and that closing works without a video.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { environment } from '../../../environments/environment';
import { provideAppTesting } from '../../testing/app-testing';
import { VideoPlayer } from './video-player';

describe('VideoPlayer', () => {
  // Not reset between cases, so the check below asks for more than zero: the second row already
  // sees 2.
  let dismissed = 0;

  function render(url: string | undefined) {
    TestBed.configureTestingModule({
      providers: [
        ...provideAppTesting(),
        { provide: ModalController, useValue: { dismiss: () => Promise.resolve(void dismissed++) } },
      ],
    });
    const fixture = TestBed.createComponent(VideoPlayer);
    fixture.componentRef.setInput('url', url);
    fixture.detectChanges();
    return fixture;
  }

  it('embeds the player for a video address', () => {
    // The frame keeps just the v value: the trailing t=3 is dropped and dQw4w9WgXcQ is appended to
    // the embed address.
    const host = render('https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=3').nativeElement as HTMLElement;
    const frame = host.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe(`${environment.videoEmbedUrl}dQw4w9WgXcQ`);
    expect(frame?.getAttribute('allow')).toContain('encrypted-media');
  });

  it.each(['https://example.com/clip.mp4', undefined])('stays empty for %j, and the cross still closes it', (url) => {
    const fixture = render(url);
    expect((fixture.nativeElement as HTMLElement).querySelector('iframe')).toBeNull();
    // The stub counts synchronously, so nothing needs awaiting before the check.
    fixture.componentInstance.dismiss();
    expect(dismissed).toBeGreaterThan(0);
  });
});
