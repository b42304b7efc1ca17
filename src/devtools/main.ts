// Entry of the API tester page.
import './../core/quor';
