import { Component, input } from '@angular/core';

/** What each of the starter's tabs shows: its name and a link to the toolkit's components. */
@Component({
  selector: 'app-explore-container',
  template: `
    <div class="container">
      <strong>{{ name() }}</strong>
      <p>
        Explore
        <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a>
      </p>
    </div>
  `,
  styles: `
    .container {
      position: absolute;
      left: 0;
      right: 0;
      top: 50%;
      transform: translateY(-50%);
      text-align: center;
    }
    strong {
      font-size: 20px;
      line-height: 26px;
    }
    p {
      margin: 0;
      font-size: 16px;
      line-height: 22px;
      color: #8c8c8c;
    }
  `,
})
export class ExploreContainerComponent {
  readonly name = input<string>();
}
